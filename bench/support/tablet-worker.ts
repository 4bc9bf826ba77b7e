// One load generator thread: drives its share of the tablets on their fixed 15-second schedule
// and sends back what it measured. Each tablet keeps its own keep-alive connection, as a real
// tablet does, and behaves like the app's sync: deliver the queue if there is one, then pull the
// delta since the stored version; a sync still running when the next one is due drops that one.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { emptyResult, type WorkerInput } from './load-results.js';
import type { SeededTablet } from './seed-tablets.js';

/**
 * send() hands this error to request.destroy(), and it comes back through the request's 'error'
 * event. Its class is what lets noteFailure count a time-out apart from other socket failures.
 */
class RequestTimeout extends Error {
  override readonly name = 'RequestTimeout';
}

interface Answer {
  readonly status: number;
  readonly body: string;
}

const input = workerData as WorkerInput;
const target = new URL(input.base);
/**
 * One tally for the whole thread: the tablets here all write to it between awaits on the same
 * event loop, so it needs no locking. It goes to the parent once, after the last tablet has
 * finished.
 */
const result = emptyResult();

/**
 * Resolves for any HTTP status and rejects only when no complete answer arrived, so callers judge
 * the status themselves and treat a rejection as a network failure.
 */
function send(
  agent: http.Agent,
  method: string,
  path: string,
  token: string,
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { accept: 'application/json', authorization: `Bearer ${token}` };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const request = http.request(
      { host: target.hostname, port: target.port, method, path, headers, agent },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // Cleared only when the body has ended, so the time limit covers the whole exchange and
          // not just the wait for headers.
          clearTimeout(timer);
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() });
        });
        response.on('error', reject);
      },
    );
    // The app gives up on an answer after this long; so does the tablet here.
    const timer = setTimeout(() => request.destroy(new RequestTimeout(`${method} ${path}`)), input.timeoutMs);
    request.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    request.end(body);
  });
}

function noteFailure(what: string, error: unknown, answer?: Answer): void {
  if (answer !== undefined) {
    const key = String(answer.status);
    result.non2xx[key] = (result.non2xx[key] ?? 0) + 1;
  } else if (error instanceof RequestTimeout) {
    result.timeouts += 1;
  } else {
    result.socketErrors += 1;
  }
  // The limit of five is shared by this thread's tablets and by sync's own catch, so a failing
  // server cannot fill the result with repeated texts.
  if (result.firstErrors.length < 5) {
    const reason = answer !== undefined ? `${answer.status} ${answer.body.slice(0, 200)}` : String(error);
    result.firstErrors.push(`${what}: ${reason}`);
  }
}

interface Command {
  readonly commandId: string;
  readonly type: 'CHECK_TASK' | 'UNCHECK_TASK';
  readonly issuedAt: string;
  readonly payload: { completionId: string; childId: string; taskId: string; date: string };
}

class TabletRun {
  /**
   * With a single socket, the pull reuses the connection that carried the command batch, and later
   * rounds reuse it while it stays open.
   */
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  private readonly checked = new Set<string>();
  private readonly queue: Command[] = [];
  private since: number;
  private running = false;
  private ticks = 0;

  constructor(
    private readonly index: number,
    private readonly tablet: SeededTablet,
  ) {
    this.since = tablet.since;
  }

  start(): Promise<void> {
    // The index counts across the whole fleet, not within this worker's share. With 10,000 tablets
    // and a period of 15,000 ms, tablet 2,500 starts 3,750 ms after startAt.
    const offset = (this.index * input.periodMs) / input.fleetSize;
    const pending: Promise<void>[] = [];
    return new Promise((resolve) => {
      const schedule = (round: number) => {
        // Reckoned from startAt and not from the previous timer, so a late timer does not push
        // back the rounds after it.
        const due = input.startAt + offset + round * input.periodMs;
        // The end is exclusive: in 300 s with a 15 s period, a tablet with offset 0 runs rounds 0
        // to 19, as round 20 would be due exactly at the end. Syncs still running are awaited
        // before the agent closes.
        if (due >= input.startAt + input.durationMs) {
          void Promise.all(pending).then(() => {
            this.agent.destroy();
            resolve();
          });
          return;
        }
        setTimeout(() => {
          result.intended += 1;
          if (this.running) result.dropped += 1;
          else pending.push(this.sync(round, Date.now() - due));
          schedule(round + 1);
        }, due - Date.now());
      };
      schedule(0);
    });
  }

  /** Ticks or unticks the child's next task, as a child tapping its tiles in turn would. */
  private tick(): void {
    // Walks the tasks in a circle. With three tasks, ticks 0 to 2 check each one and tick 3 comes
    // back to the first and unchecks it.
    const taskId = this.tablet.taskIds[this.ticks % this.tablet.taskIds.length]!;
    this.ticks += 1;
    const type = this.checked.has(taskId) ? 'UNCHECK_TASK' : 'CHECK_TASK';
    if (type === 'CHECK_TASK') this.checked.add(taskId);
    else this.checked.delete(taskId);
    const { childId } = this.tablet;
    this.queue.push({
      commandId: randomUUID(),
      type,
      issuedAt: new Date().toISOString(),
      payload: { completionId: `${childId}_${input.day}_${taskId}`, childId, taskId, date: input.day },
    });
  }

  private async sync(round: number, lagMs: number): Promise<void> {
    this.running = true;
    result.lagMs.push(lagMs);
    const started = performance.now();
    let clean = true;
    try {
      // Spreads the ticking over the fleet: with tickEvery 10, tablet 3 ticks in rounds 7, 17 and
      // so on, and in each round about a tenth of the tablets do.
      if ((this.index + round) % input.tickEvery === 0) this.tick();
      // The await stands left of &&, here and below, so the pull still runs after a failed
      // delivery; the sync just no longer counts as clean.
      if (this.queue.length > 0) clean = (await this.sendQueue()) && clean;
      clean = (await this.pull()) && clean;
    } catch (error) {
      clean = false;
      result.badAnswers += 1;
      if (result.firstErrors.length < 5) result.firstErrors.push(`sync: ${String(error)}`);
    } finally {
      this.running = false;
    }
    // Failed syncs are timed too. With a 10 s limit, a delivery and a pull that both time out take
    // 20 s, which outlasts a 15 s period and drops the next round.
    const tookMs = performance.now() - started;
    result.syncMs.push(tookMs);
    (round > 0 ? result.laterSyncMs : result.firstSyncMs).push(tookMs);
    if (clean) result.clean += 1;
  }

  private async sendQueue(): Promise<boolean> {
    // Taken before the await, so that exactly the commands in this body are removed afterwards.
    // Kept commands go out again with the same commandId.
    const sent = this.queue.length;
    const body = JSON.stringify({ commands: this.queue });
    const started = performance.now();
    let answer: Answer | undefined;
    try {
      answer = await send(this.agent, 'POST', '/api/sync/commands', this.tablet.token, body);
    } catch (error) {
      noteFailure('commands', error);
      return false;
    }
    // Any answer is timed, even a refusal; a request that got none returned above and leaves no
    // figure here.
    result.commandsMs.push(performance.now() - started);
    const ok = answer.status >= 200 && answer.status < 300;
    if (!ok) noteFailure('commands', undefined, answer);
    // Like the app: a delivered batch or one refused for good leaves the queue; 401, 408, 429
    // and 5xx keep it for the next sync.
    const keep =
      answer.status === 401 || answer.status === 408 || answer.status === 429 || answer.status >= 500;
    if (!keep) this.queue.splice(0, sent);
    return ok;
  }

  private async pull(): Promise<boolean> {
    const started = performance.now();
    let answer: Answer;
    try {
      answer = await send(this.agent, 'GET', `/api/sync?since=${this.since}`, this.tablet.token);
    } catch (error) {
      noteFailure('pull', error);
      return false;
    }
    result.pullMs.push(performance.now() - started);
    if (answer.status !== 200) {
      noteFailure('pull', undefined, answer);
      return false;
    }
    // A body that is not valid JSON throws into sync's catch and counts as a bad answer; the
    // stored version then stays, and the next pull asks from the same point.
    this.since = (JSON.parse(answer.body) as { version: number }).version;
    return true;
  }
}

await Promise.all(input.tablets.map(({ index, tablet }) => new TabletRun(index, tablet).start()));
parentPort?.postMessage(result);
