/*
 * Checks the text shown for a failed Google sign-in, over the four combinations of a code and a
 * message being present or absent.
 */
import { describe, expect, it } from '@jest/globals';
import { googleFailureMessage } from './socialSignIn';

describe('googleFailureMessage', () => {
  // An empty message counts as none, so code E12 is kept and the fallback follows it. The string
  // 'broken' is not an Error and has no code, which leaves the fallback alone.
  it.each([
    [
      'a code and a message',
      Object.assign(new Error('Play services missing'), { code: 'E12' }),
      '[E12] Play services missing',
    ],
    ['a code without a message', Object.assign(new Error(''), { code: 'E12' }), '[E12] Fallback'],
    ['a message without a code', new Error('Token rejected'), 'Token rejected'],
    ['neither', 'broken', 'Fallback'],
  ])('shows %s', (_label, error, expected) => {
    expect(googleFailureMessage(error, 'Fallback')).toBe(expected);
  });
});
