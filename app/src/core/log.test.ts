/*
 * Checks the logger in two halves: how the environment picks a mode, and which levels each mode
 * lets through to the sink. A recording sink takes the console's place, except in the last test,
 * which loads the real `log` and watches the console itself.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { createLogger, logModeFor, type LogLevel, type LogMode, type LogSink } from './log';

/**
 * Keeps each call as its level and the list of its arguments, in call order.
 */
function recordingSink(): LogSink & { calls: [LogLevel, unknown[]][] } {
  const calls: [LogLevel, unknown[]][] = [];
  const at =
    (level: LogLevel) =>
    (...details: unknown[]) =>
      calls.push([level, details]);
  return { calls, debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}

describe('logModeFor', () => {
  // "test" wins over the development flag; with no `NODE_ENV` the flag alone decides.
  it.each<[string | undefined, boolean, LogMode]>([
    ['test', true, 'silent'],
    ['test', false, 'silent'],
    ['development', true, 'verbose'],
    [undefined, true, 'verbose'],
    ['production', false, 'quiet'],
    [undefined, false, 'quiet'],
  ])('NODE_ENV %s with development %s writes %s', (nodeEnv, development, mode) => {
    expect(logModeFor(nodeEnv, development)).toBe(mode);
  });
});

describe('createLogger', () => {
  it.each<[LogMode, LogLevel[]]>([
    ['silent', []],
    ['verbose', ['debug', 'info', 'warn', 'error']],
    ['quiet', ['warn', 'error']],
  ])('in %s mode writes %j', (mode, expected) => {
    const sink = recordingSink();
    const log = createLogger(mode, sink);
    const error = new Error('boom');
    // Each level logs its own name, so the expected calls follow from the list of levels, and the
    // error must arrive as the same second argument.
    for (const level of ['debug', 'info', 'warn', 'error'] as const) log[level](level, error);
    expect(sink.calls).toEqual(expected.map((level) => [level, [level, error]]));
  });

  it('leaves the console alone under the unit tests', () => {
    const { log } = jest.requireActual<typeof import('./log')>('./log');
    const spies = (['debug', 'info', 'warn', 'error'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => undefined),
    );
    // Error and warn are written in both other modes, so their silence shows that the unit tests
    // run in silent mode.
    log.error('not shown');
    log.warn('not shown');
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
