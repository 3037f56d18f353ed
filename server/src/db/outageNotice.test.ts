/*
 * Feeds sequences of tick outcomes to an outage notice and checks the exact log lines that come
 * out, in order. Each case goes through a helper that builds a fresh notice, so a remembered
 * outage cannot carry over into the next case. Whole lists are compared, so a line logged on a
 * tick that should be silent fails the case just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { createOutageNotice } from './outageNotice';
import { DatabaseUnavailableError } from './unavailable';

type Step = 'down' | 'fault' | 'ok';

function run(steps: Step[]): string[] {
  const lines: string[] = [];
  // The level is put in front of the text, so a case also fails when an outage is logged as an
  // error.
  const notice = createOutageNotice(
    { error: (_obj, msg) => lines.push(`error ${msg}`), warn: (msg) => lines.push(`warn ${msg}`) },
    'Push worker',
  );
  for (const step of steps) {
    if (step === 'ok') notice.succeeded();
    else if (step === 'down') notice.failed(new DatabaseUnavailableError(new Error('x')), 'failed');
    else notice.failed(new Error('a bug'), 'failed');
  }
  return lines;
}

describe('a database outage in a polling loop', () => {
  it.each<[string, Step[], string[]]>([
    [
      'an outage of many ticks is one line',
      ['down', 'down', 'down'],
      ['warn Push worker paused: the database is unreachable'],
    ],
    [
      'its end is one more, and the next outage is told again',
      ['down', 'down', 'ok', 'ok', 'down'],
      [
        'warn Push worker paused: the database is unreachable',
        'warn Push worker resumed: the database is back',
        'warn Push worker paused: the database is unreachable',
      ],
    ],
    [
      'any other failure is logged every time',
      ['fault', 'down', 'fault'],
      ['error failed', 'warn Push worker paused: the database is unreachable', 'error failed'],
    ],
    ['success without an outage says nothing', ['ok', 'ok'], []],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});
