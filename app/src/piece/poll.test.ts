/*
 * Checks how a poll schedules its requests and how it ends, on Jest's fake clock, so that every
 * delay is exact. `pollOf` starts a poll that answers with its own attempt number, and it keeps
 * the time of each request and the outcome once there is one. Tests move time with `advance`, then
 * compare both. Those that need a slow or failing request call `startPoll` directly.
 */
import { deferred } from '../../test/fakes/fakeSupabase';

import { done, goOn, startPoll, stop, type PollPlan, type Verdict } from './poll';

const FIRST = 800;
const NEXT = 300;

/**
 * A poll whose answers are the attempt numbers, decided by `decide`; it records when each
 * attempt asked, counted from the start.
 */
function pollOf(decide: (attempt: number) => Verdict<string, string>, plan: Partial<PollPlan<number, string, string>> = {}) {
  const asked: number[] = [];
  // The fake timers also drive `Date.now()`, so the differences taken from here are exact
  // milliseconds.
  const start = Date.now();
  const poll = startPoll<number, string, string>({
    firstDelayMs: FIRST,
    nextDelayMs: NEXT,
    lastAttempt: 5,
    ask: async (attempt) => {
      asked.push(Date.now() - start);
      return attempt;
    },
    // The answer is the attempt number, so `decide` can pick a verdict by attempt; `plan` is
    // spread last and may replace any of these settings.
    decide: (answer) => decide(answer),
    ...plan,
  });
  // Stays 'pending' until the poll ends, so a poll that never settles fails the comparison instead
  // of hanging the test.
  let settled: unknown = 'pending';
  void poll.outcome.then((outcome) => (settled = outcome));
  return { poll, asked, outcome: () => settled };
}

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
// A test may end with a poll still waiting, so its timer is dropped before the real clock returns.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('startPoll', () => {
  it.each<[string, (attempt: number) => Verdict<string, string>, unknown, number]>([
    ['done at the third answer', (a) => (a === 2 ? done('value') : goOn), { kind: 'done', value: 'value' }, 3],
    ['stopped at the second answer', (a) => (a === 1 ? stop('gone') : goOn), { kind: 'stopped', reason: 'gone' }, 2],
    ['exhausted after the last attempt', () => goOn, { kind: 'exhausted' }, 6],
  ])('ends %s, one request per attempt, none after', async (_, decide, outcome, requests) => {
    const { asked, outcome: settled } = pollOf(decide);
    // This reaches 3800 ms, while the sixth request goes out at 800 + 5 × 300 = 2300 ms, so a
    // seventh would have had time to show.
    await advance(FIRST + 10 * NEXT);
    expect(settled()).toEqual(outcome);
    expect(asked).toHaveLength(requests);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('waits the first delay before attempt 0 and the next delay after each answer', async () => {
    const { asked } = pollOf(() => goOn, { lastAttempt: 3 });
    await advance(FIRST - 1);
    expect(asked).toEqual([]);
    // The clock now stands at 799 + 1700 = 2499 ms; a fifth request would have come at 2000 ms.
    await advance(FIRST + 3 * NEXT);
    expect(asked).toEqual([FIRST, FIRST + NEXT, FIRST + 2 * NEXT, FIRST + 3 * NEXT]);
  });

  it('asks the last attempt and decides on its answer', async () => {
    const { asked, outcome } = pollOf((a) => (a === 5 ? done('late') : goOn));
    await advance(FIRST + 5 * NEXT);
    expect(asked).toHaveLength(6);
    expect(outcome()).toEqual({ kind: 'done', value: 'late' });
  });

  it('measures the next wait from the answer, however long it took', async () => {
    const slow = deferred<number>();
    const times: number[] = [];
    const start = Date.now();
    startPoll<number, string, string>({
      firstDelayMs: FIRST,
      nextDelayMs: NEXT,
      lastAttempt: 2,
      ask: (attempt) => {
        times.push(Date.now() - start);
        return attempt === 0 ? slow.promise : Promise.resolve(attempt);
      },
      decide: () => goOn,
    });
    // Attempt 0 asks at 800 ms and is still unanswered at 5800 ms, so no second request may start;
    // once answered, the next one comes at 6100 ms.
    await advance(FIRST + 5000);
    expect(times).toEqual([FIRST]);
    slow.resolve(0);
    await advance(NEXT);
    expect(times).toEqual([FIRST, FIRST + 5000 + NEXT]);
  });

  it('cancelled while it waits, releases its timer at once and ends cancelled', async () => {
    const { poll, asked, outcome } = pollOf(() => goOn);
    // At 950 ms attempt 0 has been answered and the timer for attempt 1, due at 1100 ms, is the
    // one pending.
    await advance(FIRST + NEXT / 2);
    expect(jest.getTimerCount()).toBe(1);
    poll.cancel();
    expect(jest.getTimerCount()).toBe(0);
    await advance(0);
    expect(outcome()).toEqual({ kind: 'cancelled' });
    await advance(60_000);
    expect(asked).toHaveLength(1);
  });

  it.each<[string, Verdict<string, string>, unknown]>([
    ['an answer that goes on ends the poll cancelled', goOn, { kind: 'cancelled' }],
    ['an answer that is done still ends it with its value', done('in time'), { kind: 'done', value: 'in time' }],
  ])('cancelled while a request is on its way: %s', async (_, verdict, ended) => {
    const answer = deferred<number>();
    const poll = startPoll<number, string, string>({
      firstDelayMs: FIRST,
      nextDelayMs: NEXT,
      lastAttempt: 5,
      ask: () => answer.promise,
      decide: () => verdict,
    });
    await advance(FIRST);
    // No timer is pending here, so cancelling only sets the flag; the verdict then decides, and
    // the flag counts only if another attempt would be scheduled.
    poll.cancel();
    answer.resolve(0);
    await expect(poll.outcome).resolves.toEqual(ended);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ends with the error of a request that fails, rather than never', async () => {
    const poll = startPoll<number, string, string>({
      firstDelayMs: FIRST,
      nextDelayMs: NEXT,
      lastAttempt: 5,
      ask: () => Promise.reject(new Error('broken')),
      decide: () => goOn,
    });
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it happens.
    const ended = expect(poll.outcome).rejects.toThrow('broken');
    await advance(FIRST);
    await ended;
  });
});
