/** How long a message stays on the bar. */
export const messageBarDurationMs = 4000;

export interface ShownMessage {
  readonly id: number;
  readonly text: string;
}

/** The bar's one message at a time: a new one replaces the old and gets the full time again. */
export class MessageBarModel {
  private shown: ShownMessage | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  get current(): ShownMessage | null {
    return this.shown;
  }

  show(text: string): void {
    clearTimeout(this.timer);
    const message = { id: this.nextId++, text };
    this.shown = message;
    this.timer = setTimeout(() => this.dismiss(message.id), messageBarDurationMs);
    this.changed();
  }

  /** Hides the message; with an id, only if that message is still the one shown. */
  dismiss(id?: number): void {
    if (this.shown === null || (id !== undefined && this.shown.id !== id)) return;
    clearTimeout(this.timer);
    this.shown = null;
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
