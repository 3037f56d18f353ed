import { describe, expect, it } from 'vitest';
import { processSendBudget } from './sendBudget';

const LIMIT = { max: 3, windowMs: 1000 };

/** Takes from the budget at the given times as the given users; the answers in order. */
async function takes(steps: [atMs: number, userId: string][]): Promise<boolean[]> {
  let now = 0;
  const budget = processSendBudget(LIMIT, () => now);
  const answers: boolean[] = [];
  for (const [atMs, userId] of steps) {
    now = atMs;
    answers.push(await budget.take(userId));
  }
  return answers;
}

describe('the in-process send budget (rate limits switched off)', () => {
  it.each<[string, [number, string][], boolean[]]>([
    [
      'refuses past the allowance within a window',
      [0, 1, 2, 3, 999].map((t) => [t, 'a']),
      [true, true, true, false, false],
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
      [true, true, true, false, true],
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
      [true, true, true, true, false],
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
      [true, true, true, true, true, false],
    ],
  ])('%s', async (_case, steps, expected) => {
    expect(await takes(steps)).toEqual(expected);
  });
});
