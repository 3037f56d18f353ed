/*
 * Exercises the referral store against the mocked secure storage, checking both the in-memory code
 * and the stored key after each step. One case follows a code from entry to its single use, one
 * restores it at start-up, and one makes each storage call fail in turn.
 */
import { describe, expect, it, jest } from '@jest/globals';
import * as SecureStore from 'expo-secure-store';
import { storedValues, storeValues } from '../../testing/secureStore';
import { useReferralStore } from './referralStore';

describe('ReferralStore', () => {
  it('holds and stores a code trimmed and in capitals, and hands it out once', async () => {
    await useReferralStore.getState().setCode('  ab12cd ');

    expect(useReferralStore.getState().pendingCode).toBe('AB12CD');
    expect(storedValues()).toEqual({ pending_referral_code: 'AB12CD' });

    await expect(useReferralStore.getState().consumeCode()).resolves.toBe('AB12CD');
    // The first call left null in memory, so this one returns before it reaches storage.
    await expect(useReferralStore.getState().consumeCode()).resolves.toBeUndefined();
    expect(storedValues()).toEqual({});
  });

  it('restores a stored code at start-up', async () => {
    storeValues({ pending_referral_code: 'XY99' });

    await useReferralStore.getState().hydrate();

    expect(useReferralStore.getState().pendingCode).toBe('XY99');
  });

  it('keeps the code for this run when storage fails, and ignores failures on read and delete', async () => {
    // The rejection applies to one call; the state is set after the catch, so the code still
    // arrives in memory.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('disk full'));
    await useReferralStore.getState().setCode('ab12');
    expect(useReferralStore.getState().pendingCode).toBe('AB12');

    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('locked'));
    await expect(useReferralStore.getState().consumeCode()).resolves.toBe('AB12');
    expect(useReferralStore.getState().pendingCode).toBeNull();

    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('locked'));
    await expect(useReferralStore.getState().hydrate()).resolves.toBeUndefined();
    expect(useReferralStore.getState().pendingCode).toBeNull();
  });
});
