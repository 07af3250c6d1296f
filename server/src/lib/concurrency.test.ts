/*
 * Runs tasks that each wait at their own gate through a limiter, recording start order and the
 * highest number in flight, then opens the gates one by one.
 */
import { describe, expect, it } from 'vitest';
import { createLimiter } from './concurrency.ts';

describe('createLimiter', () => {
  it.each([
    [1, 5],
    [2, 7],
    [4, 3],
  ])('with room for %i runs %i tasks, never more at once, in arrival order', async (limit, count) => {
    const run = createLimiter(limit);
    let inFlight = 0;
    let most = 0;
    const started: number[] = [];
    const gates = Array.from({ length: count }, () => {
      let resolve = () => {};
      const promise = new Promise<void>((done) => (resolve = done));
      return { promise, resolve };
    });
    const results = Array.from({ length: count }, (_, i) =>
      run(async () => {
        started.push(i);
        inFlight += 1;
        most = Math.max(most, inFlight);
        await gates[i].promise;
        inFlight -= 1;
        // The second task fails after its gate opens; the tasks behind it must still start.
        if (i === 1) throw new Error('falla');
        return i;
      }),
    );
    // Attached before any gate opens, so the second task's rejection already has a handler when it
    // comes.
    const settling = Promise.allSettled(results);
    for (const gate of gates) {
      // One event loop turn lets pending promise callbacks run before the next gate opens.
      await new Promise((resolve) => setImmediate(resolve));
      gate.resolve();
    }
    const settled = await settling;
    // With room for 4 and 3 tasks the peak is 3.
    expect(most).toBe(Math.min(limit, count));
    expect(started).toEqual(Array.from({ length: count }, (_, i) => i));
    expect(settled.map((s) => s.status)).toEqual(Array.from({ length: count }, (_, i) => (i === 1 ? 'rejected' : 'fulfilled')));
  });

  it.each([0, -1, 1.5])('refuses a limit of %s', (limit) => {
    expect(() => createLimiter(limit)).toThrow(RangeError);
  });
});
