/*
 * Checks reuseFor on a hand-moved clock: calls that overlap share a run, an answer expires at
 * exactly the maximum age, and a rejection is kept as long as a success.
 */
import { describe, expect, it } from 'vitest';
import { reuseFor } from './reuse';

describe('reusing a check', () => {
  function counted(outcomes: Array<'ok' | 'fail'>) {
    let clock = 0;
    let runs = 0;
    const check = reuseFor(
      1000,
      async () => {
        // The counter rises before the text is built, so the first run reads outcome 0 and calls
        // itself run 1.
        const outcome = outcomes[runs++] ?? 'ok';
        if (outcome === 'fail') throw new Error(`run ${runs} failed`);
        return `run ${runs}`;
      },
      () => clock,
    );
    return { check, runs: () => runs, advance: (ms: number) => (clock += ms) };
  }

  it('shares one run among callers arriving together', async () => {
    const subject = counted(['ok']);
    const answers = await Promise.all([subject.check(), subject.check(), subject.check()]);
    expect(answers).toEqual(['run 1', 'run 1', 'run 1']);
    expect(subject.runs()).toBe(1);
  });

  it.each([
    { after: 0, answer: 'run 1', runs: 1 },
    { after: 999, answer: 'run 1', runs: 1 },
    { after: 1000, answer: 'run 2', runs: 2 },
  ])('after $after ms answers $answer', async ({ after, answer, runs }) => {
    const subject = counted(['ok', 'ok']);
    // This run settles at clock 0, so the advance equals the answer's age: 999 is under 1000 and
    // reused, 1000 is not.
    await subject.check();
    subject.advance(after);
    expect(await subject.check()).toBe(answer);
    expect(subject.runs()).toBe(runs);
  });

  it('keeps a failure for the same time, then runs again', async () => {
    const subject = counted(['fail', 'ok']);
    await expect(subject.check()).rejects.toThrow('run 1 failed');
    // Still at clock 0, this gets the stored rejection; a second run would have used up the 'ok'
    // outcome.
    await expect(subject.check()).rejects.toThrow('run 1 failed');
    subject.advance(1000);
    expect(await subject.check()).toBe('run 2');
  });
});
