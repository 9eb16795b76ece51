/*
 * Checks that a Gate keeps to its size, starts work in the order it came, and frees places after
 * success and failure alike. Each controlled work notes its id and the running count when it
 * starts, then waits for its finish to be called, so the tests decide when it may end.
 */
import { describe, expect, it } from 'vitest';
import { Gate } from '../src/http/gate.ts';

/** Work that ends when told to, noting how many ran with it. */
function controlled(gate: Gate, seen: number[], order: number[], id: number) {
  // The Promise constructor calls its function at once, so finish is set before it is returned.
  let finish!: () => void;
  const ended = new Promise<void>((resolve) => (finish = resolve));
  const done = gate.run(async () => {
    order.push(id);
    seen.push(gate.running);
    await ended;
    return id;
  });
  return { finish, done };
}

describe('a gate', () => {
  it.each([1, 2, 4])('runs at most %i at once, in the order they came, however they end', async (size) => {
    const gate = new Gate(size);
    const seen: number[] = [];
    const order: number[] = [];
    const works = Array.from({ length: 12 }, (_, i) => controlled(gate, seen, order, i));
    // End them out of order, one at a time, letting each handover happen.
    for (const i of [3, 0, 7, 1, 11, 2, 5, 4, 10, 6, 9, 8]) {
      // setImmediate fires after pending promise callbacks, so a freed place is passed on first. A
      // work told to finish before it starts simply ends once it gets its turn.
      await new Promise((r) => setImmediate(r));
      works[i]!.finish();
    }
    expect(await Promise.all(works.map((w) => w.done))).toEqual(works.map((_, i) => i));
    // Equal, not merely below: the gate must also use every place it has.
    expect(Math.max(...seen)).toBe(size);
    expect(order.slice(0, size)).toEqual(Array.from({ length: size }, (_, i) => i));
    expect(gate.running).toBe(0);
  });

  it('lets newcomers take no place that a waiting one is owed, and frees a place when work fails', async () => {
    const gate = new Gate(1);
    const seen: number[] = [];
    const order: number[] = [];
    const first = controlled(gate, seen, order, 0);
    const second = controlled(gate, seen, order, 1);
    first.finish();
    // Arrives just as the first ends: the second is owed the place.
    const third = controlled(gate, seen, order, 2);
    await new Promise((r) => setImmediate(r));
    second.finish();
    await new Promise((r) => setImmediate(r));
    third.finish();
    await Promise.all([first.done, second.done, third.done]);
    expect(order).toEqual([0, 1, 2]);
    expect(Math.max(...seen)).toBe(1);
    // With one place, a failure that kept it would leave the next call waiting forever.
    await expect(gate.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await gate.run(async () => 'after')).toBe('after');
    expect(gate.running).toBe(0);
  });

  it('with size 0 runs everything at once', async () => {
    const gate = new Gate(0);
    const seen: number[] = [];
    const works = Array.from({ length: 5 }, (_, i) => controlled(gate, seen, [], i));
    await new Promise((r) => setImmediate(r));
    expect(gate.running).toBe(5);
    for (const w of works) w.finish();
    await Promise.all(works.map((w) => w.done));
  });
});
