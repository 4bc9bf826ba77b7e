// One flood against the family server, run in a process of its own so that its work does not
// stall the measuring tablet's event loop. It runs until the parent posts "stop", then answers
// how many requests it made. Every connection comes from 127.0.0.2, an address the server does
// not trust as a proxy, so the limits see one stranger.
import { randomUUID } from 'node:crypto';
import { request, Agent } from 'node:http';
import { connect, type Socket } from 'node:net';

export type FloodKind =
  | 'large-unauthenticated-bodies'
  | 'pairing-requests'
  | 'wrong-passwords'
  | 'registrations'
  | 'idle-and-slow-connections'
  | 'large-batches-from-a-parent';

export interface FloodInput {
  readonly kind: FloodKind;
  readonly url: string;
  readonly email: string;
  readonly parentToken: string;
  readonly childId: string;
  readonly taskId: string;
  readonly day: string;
}

// The input comes as JSON in the first argument (see server-floods.bench.ts).
const input = JSON.parse(process.argv[2] ?? '{}') as FloodInput;
const target = new URL(input.url);
const localAddress = '127.0.0.2';
const agent = new Agent({ keepAlive: true, maxSockets: 64, localAddress });
let running = true;
let sent = 0;

function send(method: string, path: string, body?: Buffer | string, headers: Record<string, string> = {}) {
  return new Promise<void>((resolve) => {
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        method,
        path,
        agent,
        headers: {
          ...(body === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }),
          ...headers,
        },
      },
      (res) => {
        res.resume();
        res.on('end', resolve);
        res.on('error', () => resolve());
      },
    );
    req.on('error', () => resolve());
    if (body !== undefined) req.write(body);
    req.end();
    sent += 1;
  });
}

async function loop(times: number, once: (i: number) => Promise<void>): Promise<void> {
  await Promise.all(
    Array.from({ length: times }, async (_, worker) => {
      for (let i = 0; running; i += 1) await once(worker * 1_000_000 + i);
    }),
  );
}

const json = (value: unknown) => JSON.stringify(value);

async function flood(): Promise<void> {
  switch (input.kind) {
    case 'large-unauthenticated-bodies': {
      const body = Buffer.alloc(15 * 1024 * 1024, 0x20);
      return loop(4, () => send('POST', '/api/sync/commands', body));
    }
    case 'pairing-requests':
      return loop(16, () => send('POST', '/api/pairing/request', json({ deviceDraftId: randomUUID() })));
    case 'wrong-passwords':
      return loop(8, (i) =>
        send(
          'POST',
          '/api/auth/login',
          json({ email: i % 2 === 0 ? input.email : `x${i}@example.org`, password: `falsch ${i}` }),
        ),
      );
    case 'registrations':
      return loop(8, () =>
        send(
          'POST',
          '/api/auth/register',
          json({
            email: `flut-${randomUUID()}@example.org`,
            password: 'sehr geheim 123',
            displayName: 'Flut',
            familyName: '',
          }),
        ),
      );
    case 'idle-and-slow-connections': {
      const sockets: Socket[] = [];
      const open = () => {
        const socket = connect({ host: target.hostname, port: Number(target.port), localAddress });
        socket.on('error', () => undefined);
        socket.on('close', () => {
          const index = sockets.indexOf(socket);
          if (index >= 0) sockets.splice(index, 1);
        });
        sockets.push(socket);
        sent += 1;
        return socket;
      };
      // Idle connections, and bodies that come a byte at a time; each one cut is opened again.
      const keepUp = setInterval(() => {
        while (running && sockets.length < 2000) {
          const socket = open();
          if (sockets.length % 10 === 0) {
            socket.write(
              'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
            );
          }
        }
      }, 200);
      const drip = setInterval(() => {
        for (const socket of sockets) if (socket.writable) socket.write(' ');
      }, 1000);
      while (running) await new Promise((resolve) => setTimeout(resolve, 100));
      clearInterval(keepUp);
      clearInterval(drip);
      for (const socket of sockets) socket.destroy();
      return;
    }
    case 'large-batches-from-a-parent': {
      // Weeks of ticks of another task, as a phone's first upload might send them: about 8 MiB.
      const commands = Array.from({ length: 30_000 }, (_, i) => ({
        commandId: `flut-${i}`,
        type: i % 2 === 0 ? 'CHECK_TASK' : 'UNCHECK_TASK',
        issuedAt: `${input.day}T07:30:00.000Z`,
        payload: {
          completionId: `${input.childId}_${input.day}_${input.taskId}`,
          childId: input.childId,
          taskId: input.taskId,
          date: input.day,
        },
      }));
      return loop(1, async (i) => {
        const batch = commands.map((command) => ({ ...command, commandId: `${command.commandId}-${i}` }));
        await send('POST', '/api/sync/commands', json({ commands: batch }), {
          authorization: `Bearer ${input.parentToken}`,
        });
      });
    }
  }
}

process.once('message', () => {
  running = false;
});
await flood();
process.send?.({ sent });
process.disconnect?.();
