/*
 * Drives `WorkerConnection` through a fake port and fake timers, so that a hang, a failure and a
 * silent end can each be produced on demand. The fake timers have to be in place before a request
 * is sent, because each request starts its own watchdog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqlError, WorkerConnection, type WorkerPort } from './sqlite';

/** A worker that answers only when told to, and records whether it was ended. */
function fakeWorker() {
  const sent: { id: number }[] = [];
  const port: WorkerPort & { terminated: boolean } = {
    onmessage: null,
    onerror: null,
    terminated: false,
    postMessage: (message) => sent.push(message as { id: number }),
    terminate() {
      this.terminated = true;
    },
  };
  // Ids count from 1 in each connection, so `answer(1)` settles the first request, with the row `{
  // n: 1 }`.
  const answer = (id: number) =>
    port.onmessage?.({ data: { id, ok: true, result: [[{ n: id }]] } } as MessageEvent);
  return { port, sent, answer };
}

describe('WorkerConnection', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Leaves the message out, because it differs with the way the worker ended.
  const ended = expect.objectContaining({ name: 'SqlError', kind: 'ended' });

  it.each<[string, (end: { port: WorkerPort; died: () => void }) => void]>([
    ['stops answering', () => vi.advanceTimersByTime(1000)],
    ['fails', ({ port }) => port.onerror?.({ message: 'out of memory' } as ErrorEvent)],
    ['ends without a word', ({ died }) => died()],
  ])('fails every waiting and later request when its worker %s, and says it ended', async (_name, end) => {
    const { port, answer } = fakeWorker();
    const connection = new WorkerConnection(port, 1000);
    let died: () => void = () => {};
    connection.watch(new Promise<void>((resolve) => (died = resolve)));
    const onEnded = vi.fn();
    connection.onEnded(onEnded);

    const answered = connection.run([{ sql: 'SELECT 1' }]);
    answer(1);
    await expect(answered).resolves.toEqual([[{ n: 1 }]]);
    const waiting = Promise.allSettled([
      connection.run([{ sql: 'SELECT 2' }]),
      connection.run([{ sql: 'SELECT 3' }]),
    ]);
    // In the hang case both watchdogs are due at 1000 ms: the first ends the connection and clears
    // the second. In the silent case `died` only settles a promise, so the end follows in a
    // microtask.
    end({ port, died });
    // No time passes beyond the watchdog's own, so a watchdog that waits longer fails here.
    await vi.advanceTimersByTimeAsync(0);

    expect(await waiting).toEqual([
      { status: 'rejected', reason: ended },
      { status: 'rejected', reason: ended },
    ]);
    await expect(connection.run([{ sql: 'SELECT 4' }])).rejects.toEqual(ended);
    expect(port.terminated).toBe(true);
    expect(onEnded).toHaveBeenCalledTimes(1);
    expect(onEnded.mock.calls[0][0]).toBeInstanceOf(SqlError);
  });

  it('a slow answer within the watchdog time is not an error', async () => {
    const { port, answer } = fakeWorker();
    const connection = new WorkerConnection(port, 1000);
    const request = connection.run([{ sql: 'SELECT 1' }]);
    vi.advanceTimersByTime(999);
    answer(1);
    await expect(request).resolves.toEqual([[{ n: 1 }]]);
    // Goes well past the 1000 ms limit: the answer at 999 ms must have cleared the timer, or the
    // worker would be ended here.
    vi.advanceTimersByTime(5000);
    expect(port.terminated).toBe(false);
  });
});
