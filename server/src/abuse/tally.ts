/** What one abuse run did; printed as one line so a run's outcome reads at a glance. */
export class RunTally {
  attempts = 0;
  refused = 0;
  readonly through: string[] = [];
  constructor(private readonly name: string) {}

  /** Counts one attempt; `refused` says whether the server turned it away. */
  count(refused: boolean): void {
    this.attempts += 1;
    if (refused) this.refused += 1;
  }

  /** Notes an attempt that got something it must not have got. */
  gotThrough(what: string): void {
    this.through.push(what);
  }

  summary(): string {
    return `${this.name}: ${this.attempts} attempts, ${this.refused} refused, ${this.through.length} got through`;
  }

  print(): void {
    console.log(this.summary());
  }
}
