/*
 * Checks how Apple's two optional name parts become one optional string: a table covers
 * credentials that carry a name object, and a separate case covers a null one.
 */
import { describe, expect, it } from '@jest/globals';
import type { AppleCredential } from '../platform/socialSignInTypes';
import { appleFullName } from './socialSessions';

type Names = AppleCredential['fullName'];

describe('appleFullName', () => {
  it.each<[string, Names, string | undefined]>([
    ['both names', { givenName: 'Ama', familyName: 'Mensah' }, 'Ama Mensah'],
    ['a given name only', { givenName: 'Ama', familyName: null }, 'Ama'],
    ['a family name only', { givenName: null, familyName: 'Mensah' }, 'Mensah'],
    ['two empty parts', { givenName: null, familyName: null }, undefined],
  ])('joins %s', (_label, fullName, expected) => {
    // The blank put between the parts is trimmed, so a null family name gives 'Ama' without a
    // trailing blank, and two nulls give undefined.
    expect(appleFullName({ identityToken: 't', fullName })).toBe(expected);
  });

  it('leaves the name out when Apple gives none', () => {
    expect(appleFullName({ identityToken: 't', fullName: null })).toBeUndefined();
  });
});
