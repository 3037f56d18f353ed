/*
 * Checks how a failed request gets its error code: a code survives only when the body is an object
 * naming a member of `ErrorCode`, and otherwise reads as undefined instead of throwing.
 */
import { describe, expect, it } from '@jest/globals';
import { AxiosError, AxiosHeaders } from 'axios';
import { ErrorCode } from '@nelko/contract';
import { ApiFailure, failureCode, toFailure } from './failure';

function answered(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  // The fifth argument is the response. Without it `toFailure` would take its no-answer branch and
  // lose both status and body.
  return new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, undefined, {
    status,
    statusText: '',
    headers: {},
    config,
    data,
  });
}

describe('the code of a failed request', () => {
  it.each([
    [
      'a known code',
      { message: 'Incorrect', code: 'WRONG_CREDENTIALS' },
      ErrorCode.WRONG_CREDENTIALS,
    ],
    ['a code this build does not know', { message: 'New', code: 'SOMETHING_NEWER' }, undefined],
    ['no code', { message: 'Old server' }, undefined],
    ['a code that is not a text', { message: 'Odd', code: 413 }, undefined],
    ['a body that is not an object', 'Bad Gateway', undefined],
  ])('reads %s from the answer', (_case, body, expected) => {
    const failure = toFailure(answered(400, body));
    expect(failure.code).toBe(expected);
    expect(failureCode(failure)).toBe(expected);
  });

  it('is undefined when no answer arrived, or for an error that is no failure', () => {
    // No body is given, so the constructor finds no code to look up.
    expect(failureCode(new ApiFailure('Network Error'))).toBeUndefined();
    expect(failureCode(new Error('boom'))).toBeUndefined();
  });
});
