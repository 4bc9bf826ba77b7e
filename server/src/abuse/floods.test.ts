/*
 * Opens raw TCP connections to a listening server and checks that it cuts off clients which
 * withhold, trickle or hoard. One server, started with short limits, serves the whole file, and
 * each test reaches it through rawConnection. The tests wait on `ended`, which settles only when
 * the socket closes, so a server that kept a connection open would leave them waiting until the
 * test timeout. What happened is counted in a RunTally, printed ahead of the closing assertions.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startListeningServer, type ListeningServer } from './listening.js';
import { RunTally } from './tally.js';

let server: ListeningServer;
// Short limits, so that the slow clients below are cut within the test's time.
const limits = { headersMs: 400, bodyMsPerMiB: 600, idleMs: 500, connectionsPerAddress: 100 };
beforeAll(async () => {
  server = await startListeningServer({ connectionLimits: limits });
});
afterAll(() => server.close());

/** A raw connection: what it received so far, and whether the server has closed it. */
function rawConnection(port: number, localAddress = '127.0.0.1') {
  const socket: Socket = connect({ port, host: '127.0.0.1', localAddress });
  let received = '';
  let closed = false;
  // Latin-1 turns each byte into one character, so a chunk boundary cannot garble the text.
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // A reset by the server is an expected outcome here. Without a listener, Node would throw the
  // socket's 'error' event as an uncaught exception.
  socket.on('error', () => undefined);
  // 'close' also follows an error, so this settles for a reset connection as well as for an
  // orderly end.
  const ended = new Promise<void>((resolve) =>
    socket.on('close', () => {
      closed = true;
      resolve();
    }),
  );
  return {
    socket,
    // Both are functions because the variables are reassigned later; plain properties would keep
    // the values from the moment of the return.
    received: () => received,
    closed: () => closed,
    ended,
    opened: new Promise<void>((resolve) => socket.once('connect', () => resolve())),
  };
}

describe('large bodies from strangers', () => {
  it('answers 401 to an unauthenticated 15 MB batch from its headers, before any of the body is sent', async () => {
    const tally = new RunTally('large unauthenticated batches');
    for (const authorization of [undefined, 'Bearer pa_nobody', 'Bearer pd_nobody']) {
      const connection = rawConnection(server.port);
      await connection.opened;
      connection.socket.write(
        'POST /api/sync/commands HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          `Content-Length: ${15 * 1024 * 1024}\r\n` +
          (authorization === undefined ? '' : `Authorization: ${authorization}\r\n`) +
          '\r\n',
      );
      // Not a byte of the body follows; the server must neither wait for it nor keep the connection.
      await connection.ended;
      const answer = connection.received();
      tally.count(answer.startsWith('HTTP/1.1 401'));
      if (!answer.startsWith('HTTP/1.1 401')) tally.gotThrough(answer.slice(0, 40));
      expect(answer).toMatch(/^HTTP\/1\.1 401 /);
      expect(answer).toMatch(/content-type: application\/problem\+json/i);
    }
    tally.print();
    expect(tally.through).toEqual([]);
  });
});

describe('slow clients', () => {
  // Gives undefined when no status line arrived, so a silent hang-up fails the comparison with
  // '408'.
  const statusOf = (answer: string) => /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1];

  it.each([
    ['headers that never end', 'GET /api/health HTTP/1.1\r\nHost: x\r\n', '408'],
    [
      'a body that never ends',
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"email":',
      '408',
    ],
    ['nothing at all', '', '408'],
  ])('are cut off when they send %s, with a problem', async (_name, sent, status) => {
    const tally = new RunTally(`slow client: ${_name}`);
    const connection = rawConnection(server.port);
    await connection.opened;
    if (sent !== '') connection.socket.write(sent);
    // A byte now and then does not keep the connection.
    const drip = setInterval(() => {
      // Only the unfinished body is dripped. It holds 9 of its 200 declared bytes, so at one byte
      // per 100 ms it would need about 19 seconds to complete.
      if (!connection.closed() && sent.includes('Content-Length')) connection.socket.write(' ');
    }, 100);
    await connection.ended;
    clearInterval(drip);
    tally.count(true);
    tally.print();
    expect(statusOf(connection.received())).toBe(status);
    expect(connection.received()).toMatch(/application\/problem\+json/);
  });

  it('lose a kept-alive connection that stays idle', async () => {
    const connection = rawConnection(server.port);
    await connection.opened;
    // HTTP/1.1 keeps a connection open unless told otherwise, so the close awaited next has to
    // come from the server.
    connection.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    await connection.ended;
    expect(statusOf(connection.received())).toBe('200');
  });

  it('holding many idle connections from one address do not stop the server answering others', async () => {
    const tally = new RunTally('idle connection flood, one address');
    const idle = Array.from({ length: 600 }, () => rawConnection(server.port));
    // A connection past the cap may close instead of opening, so either event counts as settled.
    await Promise.all(idle.map((connection) => Promise.race([connection.opened, connection.ended])));
    // The answer comes to another address of the loopback network.
    const health = rawConnection(server.port, '127.0.0.2');
    await health.opened;
    // With `Connection: close` the server hangs up after answering, so `ended` means that the
    // whole answer is here.
    health.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await health.ended;
    // Leaves time for closes already under way to reach this side before the held ones are
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const held = idle.filter((connection) => !connection.closed()).length;
    for (const connection of idle) tally.count(connection.closed());
    if (held > limits.connectionsPerAddress) tally.gotThrough(`${held} connections held by one address`);
    tally.print();
    expect(statusOf(health.received())).toBe('200');
    expect(held).toBeLessThanOrEqual(limits.connectionsPerAddress);
    // Comes after the count, since a socket destroyed here would look the same as one the server
    // had cut.
    for (const connection of idle) connection.socket.destroy();
    expect(tally.through).toEqual([]);
  });
});
