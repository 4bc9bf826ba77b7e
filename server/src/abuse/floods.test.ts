import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startListeningServer, type ListeningServer } from './listening.js';
import { RunTally } from './tally.js';

let server: ListeningServer;
beforeAll(async () => {
  server = await startListeningServer();
});
afterAll(() => server.close());

/** A raw connection: what it received so far, and whether the server has closed it. */
function rawConnection(port: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  let received = '';
  let closed = false;
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  const ended = new Promise<void>((resolve) =>
    socket.on('close', () => {
      closed = true;
      resolve();
    }),
  );
  return {
    socket,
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
