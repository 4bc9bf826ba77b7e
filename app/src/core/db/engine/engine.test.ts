/*
 * Runs the engine client against a real in-memory SQLite and checks what callers see: rows, typed
 * errors and the table changes reported to listeners. A statement goes from the client through a
 * transport to a session, and its answer comes back with the tables its commit changed. Most cases
 * use the in-process engine, while one builds its own transport to delay answers. Every test opens
 * its own database, so no rows carry over between them.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it, vi } from 'vitest';
import { EngineClient } from './engine';
import { ConstraintError, DatabaseClosedError, DatabaseError } from './errors';
import { createNodeEngine } from './node-engine';
import { SqliteSession } from './sqlite-session';

/**
 * The listener is added after both tables exist, so `changes` starts empty and gains one entry per
 * notification. Names are sorted because a set keeps the order in which the tables were first
 * written. Inserting into `u` also makes SQLite write its own `sqlite_sequence` table, which must
 * not show up.
 */
async function engineWithTable() {
  const engine = createNodeEngine();
  await engine.run('CREATE TABLE t (id TEXT PRIMARY KEY NOT NULL, n INTEGER NOT NULL CHECK (n >= 0))');
  await engine.run('CREATE TABLE u (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
  const changes: string[][] = [];
  engine.onTablesChanged((tables) => changes.push([...tables].sort()));
  return { engine, changes };
}

describe('database engine', () => {
  it('binds parameters and returns rows as plain objects', async () => {
    const { engine } = await engineWithTable();
    await engine.run('INSERT INTO t (id, n) VALUES (?, ?)', ["x'); DROP TABLE t; --", 3]);
    expect(await engine.run('SELECT id, n FROM t')).toEqual([{ id: "x'); DROP TABLE t; --", n: 3 }]);
  });

  it('round-trips every kind of value it binds', async () => {
    const engine = createNodeEngine();
    // Several texts in one statement, one long enough to outgrow the bind buffer: each keeps its own.
    const long = 'Schuhe 👟 anziehen, '.repeat(400);
    // The edges matter here: '' must not come back as null, 2 ** 31 no longer fits a signed 32-bit
    // integer, and 2 ** 53 - 1 is the largest integer a number holds safely. The ten values become
    // columns c0 to c9, so the comparison below goes by position.
    const values = ['Zähne 🦷 putzen', '', long, 'ä', 0, -1, 2 ** 31, 2 ** 53 - 1, 1.5, null];
    const rows = await engine.run(`SELECT ${values.map((_, i) => `? AS c${i}`).join(', ')}`, values);
    expect(Object.values(rows[0] ?? {})).toEqual(values);
    // A text holding several statements runs them all.
    await engine.run("CREATE TABLE a (x TEXT); INSERT INTO a VALUES ('x;y');");
    // The semicolon inside the literal must not split the text into a third statement.
    expect(await engine.run('SELECT x FROM a')).toEqual([{ x: 'x;y' }]);
  });

  it('reports changed tables after commit, none after rollback, and not the sequence table', async () => {
    const { engine, changes } = await engineWithTable();
    await engine.run("INSERT INTO u (v) VALUES ('a')");
    expect(changes).toEqual([['u']]);

    await expect(
      engine.transaction(async (tx) => {
        await tx.run("INSERT INTO t (id, n) VALUES ('a', 1)");
        await tx.run("INSERT INTO u (v) VALUES ('b')");
        throw new Error('abgebrochen');
      }),
    ).rejects.toThrow('abgebrochen');
    // Both inserts had reached the update hook, but the rollback cleared their pending counts, so
    // only the earlier entry remains.
    expect(changes).toEqual([['u']]);
    expect(await engine.run('SELECT * FROM t')).toEqual([]);

    await engine.transaction(async (tx) => {
      await tx.run("INSERT INTO t (id, n) VALUES ('a', 1)");
      expect(changes).toHaveLength(1); // held back until commit
      await tx.run("INSERT INTO u (v) VALUES ('c')");
    });
    expect(changes).toEqual([['u'], ['t', 'u']]);
  });

  it('runs a batch atomically and rebuilds a constraint failure as a typed error', async () => {
    const { engine, changes } = await engineWithTable();
    const failing = engine.batch([
      { sql: "INSERT INTO t (id, n) VALUES ('a', 1)" },
      { sql: "INSERT INTO t (id, n) VALUES ('b', -1)" },
    ]);
    await expect(failing).rejects.toBeInstanceOf(ConstraintError);
    // The code is read out of the message text in the session and carried as plain data, from
    // which the client rebuilds the error class.
    await expect(failing).rejects.toMatchObject({ name: 'ConstraintError', code: 'SQLITE_CONSTRAINT_CHECK' });
    expect(await engine.run('SELECT * FROM t')).toEqual([]);
    expect(changes).toEqual([]);

    await expect(engine.run('SELECT * FROM missing')).rejects.toBeInstanceOf(DatabaseError);
    // The engine goes on after errors.
    await engine.batch([{ sql: "INSERT INTO t (id, n) VALUES ('a', 1)" }]);
    expect(changes).toEqual([['t']]);
  });

  it('ends a batch at its first failure, committing what ran before it', async () => {
    const { engine, changes } = await engineWithTable();
    const outcome = await engine.batchUntilFailure([
      { sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: ['a', 1] },
      { sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: ['b', -1] },
      { sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: ['c', 3] },
    ]);
    // Row 'c' is valid but is never tried, since the batch ends at 'b'.
    expect(outcome.results).toHaveLength(1);
    expect(outcome.failure).toBeInstanceOf(ConstraintError);
    expect(await engine.run('SELECT id FROM t')).toEqual([{ id: 'a' }]);
    expect(changes).toEqual([['t']]);
    // Inside a transaction the same holds for the batch's part; the transaction decides the rest.
    await expect(
      engine.transaction(async (tx) => {
        // With a transaction already open, the batch runs in a savepoint: 'd' is kept when it is
        // released, then lost when the outer transaction rolls back.
        const inner = await tx.batchUntilFailure([
          { sql: "INSERT INTO t (id, n) VALUES ('d', 4)" },
          { sql: "INSERT INTO t (id, n) VALUES ('a', 5)" },
        ]);
        expect(inner.failure?.code).toBe('SQLITE_CONSTRAINT_PRIMARYKEY');
        throw new Error('zurück');
      }),
    ).rejects.toThrow('zurück');
    expect(await engine.run('SELECT id FROM t')).toEqual([{ id: 'a' }]);
  });

  it('announces the tables a batch names when it is sent, and reads from then on see it committed', async () => {
    // A connection whose batch answers wait until released, as a busy page would leave them.
    const sqlite3 = await sqlite3InitModule();
    const session = new SqliteSession(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    const held: (() => void)[] = [];
    const engine = new EngineClient(() => ({
      send: (request) => {
        // The session does its work at once, so a batch is already committed or rolled back while
        // its answer is still held.
        const response = session.handle(request);
        if (request.kind !== 'batch') return Promise.resolve(response);
        return new Promise((resolve) => held.push(() => resolve(response)));
      },
      dispose: () => undefined,
    }));
    await engine.run('CREATE TABLE t (id TEXT PRIMARY KEY NOT NULL, n INTEGER NOT NULL CHECK (n >= 0))');
    await engine.run('CREATE TABLE u (v TEXT)');
    const changes: string[][] = [];
    const reads: Promise<unknown>[] = [];
    engine.onTablesChanged((tables) => {
      changes.push([...tables]);
      reads.push(engine.run('SELECT id FROM t ORDER BY id'));
    });

    // Not awaited yet: the answer is held, so waiting here would never end.
    const written = engine.batch(
      [{ sql: "INSERT INTO t (id, n) VALUES ('a', 1)" }, { sql: "INSERT INTO u (v) VALUES ('x')" }],
      { touches: ['t'] },
    );
    await vi.waitFor(() => expect(changes).toEqual([['t']]));
    expect(await reads[0]).toEqual([{ id: 'a' }]);
    // The table it did not name follows its answer, once.
    held.shift()?.();
    await written;
    expect(changes).toEqual([['t'], ['u']]);

    // Had it failed, the early read finds the rows as they were, and nothing more is reported.
    const failing = engine.batch(
      [{ sql: "INSERT INTO t (id, n) VALUES ('b', 1)" }, { sql: "INSERT INTO t (id, n) VALUES ('c', -1)" }],
      { touches: ['t'] },
    );
    await vi.waitFor(() => expect(changes).toHaveLength(3));
    // 'b' was inserted before 'c' broke the CHECK, and the rollback removed both.
    expect(await reads[2]).toEqual([{ id: 'a' }]);
    held.shift()?.();
    await expect(failing).rejects.toBeInstanceOf(ConstraintError);
    // A failed batch answers with no changed tables, so the early notice for `t` stays the only
    // one.
    expect(changes).toEqual([['t'], ['u'], ['t']]);
  });

  it('keeps statements issued during a transaction out of it', async () => {
    const { engine } = await engineWithTable();
    let outside: Promise<unknown> | undefined;
    await expect(
      engine.transaction(async (tx) => {
        await tx.run("INSERT INTO t (id, n) VALUES ('in', 1)");
        // Kept in a variable rather than awaited: it waits for the transaction to end, and
        // awaiting it inside would block both forever.
        outside = engine.run("INSERT INTO t (id, n) VALUES ('out', 2)");
        await tx.run('SELECT 1');
        throw new Error('zurück');
      }),
    ).rejects.toThrow('zurück');
    await outside;
    expect(await engine.run('SELECT id FROM t')).toEqual([{ id: 'out' }]);
  });

  it('opens nothing before the first statement and refuses statements after close', async () => {
    const engine = createNodeEngine();
    // With no statement run there is no transport to shut down; closing only marks the client, and
    // the next statement is refused before a transport would be created.
    await engine.close();
    await expect(engine.run('SELECT 1')).rejects.toBeInstanceOf(DatabaseClosedError);
  });
});
