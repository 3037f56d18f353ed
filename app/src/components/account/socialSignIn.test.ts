import { describe, expect, it } from '@jest/globals';
import type { AppleCredential } from '../../core/platform/socialSignInTypes';
import { appleFullName, googleFailureMessage } from './socialSignIn';

type Names = AppleCredential['fullName'];

describe('appleFullName', () => {
  it.each<[string, Names, string | undefined]>([
    ['both names', { givenName: 'Ama', familyName: 'Mensah' }, 'Ama Mensah'],
    ['a given name only', { givenName: 'Ama', familyName: null }, 'Ama'],
    ['a family name only', { givenName: null, familyName: 'Mensah' }, 'Mensah'],
    ['two empty parts', { givenName: null, familyName: null }, undefined],
  ])('joins %s', (_label, fullName, expected) => {
    expect(appleFullName({ identityToken: 't', fullName })).toBe(expected);
  });

  it('leaves the name out when Apple gives none', () => {
    expect(appleFullName({ identityToken: 't', fullName: null })).toBeUndefined();
  });
});

describe('googleFailureMessage', () => {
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
