/*
 * Tests the send counter kept in process memory, as a table of timed sends and their expected
 * answers. A hand-set clock replaces Date.now, so windows open and end without waiting.
 */
import { describe, expect, it } from 'vitest';
import { processSendBudget } from './sendBudget';

const LIMIT = { max: 3, windowMs: 1000 };

/**
 * Takes from the budget at the given times as the given users: `true` for an allowed send, the
 * wait it was told (ms) for a refused one.
 */
async function takes(steps: [atMs: number, userId: string][]): Promise<(true | number)[]> {
  let now = 0;
  // One budget serves all steps of a case; it reads the clock on each take, so now must be set
  // before the call.
  const budget = processSendBudget(LIMIT, () => now);
  const answers: (true | number)[] = [];
  for (const [atMs, userId] of steps) {
    now = atMs;
    const spend = await budget.take(userId);
    answers.push(spend.allowed ? true : spend.retryAfterMs);
  }
  return answers;
}

describe('the in-process send budget (rate limits switched off)', () => {
  // With 3 sends per 1000 ms, a window opened at 0 refuses a fourth send at 3 with 0 + 1000 - 3 =
  // 997 left. In the last case the sweep at 1200 drops a's window but keeps b's from 500, so b's
  // fourth send at 1300 is told 500 + 1000 - 1300 = 200.
  it.each<[string, [number, string][], (true | number)[]]>([
    [
      'refuses past the allowance within a window, saying how long is left',
      [0, 1, 2, 3, 999].map((t) => [t, 'a']),
      [true, true, true, 997, 1],
    ],
    [
      'opens a fresh allowance when the window ends',
      [
        [0, 'a'],
        [1, 'a'],
        [2, 'a'],
        [3, 'a'],
        [1000, 'a'],
      ],
      [true, true, true, 997, true],
    ],
    [
      'keeps one allowance per user',
      [
        [0, 'a'],
        [0, 'a'],
        [0, 'a'],
        [0, 'b'],
        [0, 'a'],
      ],
      [true, true, true, true, 1000],
    ],
    [
      'forgets swept windows without resetting a live one',
      [
        [0, 'a'],
        [500, 'b'],
        [500, 'b'],
        [500, 'b'],
        [1200, 'a'],
        [1300, 'b'],
      ],
      [true, true, true, true, true, 200],
    ],
  ])('%s', async (_case, steps, expected) => {
    expect(await takes(steps)).toEqual(expected);
  });
});
