/*
 * Runs prepareApp with the real stores, while the launch address and the profile request are
 * mocked. Each case seeds storage and a launch address, awaits the whole sequence, then reads the
 * stores, so together they pin the order of the steps and what survives a failing one.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import * as Linking from 'expo-linking';
import { storeValues } from '../testing/secureStore';
import { fetchProfile } from './api/endpoints/profile';
import { ApiFailure } from './api/failure';
import { prepareApp } from './startup';
import { useAuthStore } from './stores/authStore';
import { useReferralStore } from './stores/referralStore';
import { useSettingsStore } from './stores/settingsStore';
import { log } from './log';

jest.mock('./api/endpoints/profile');
jest.mock('expo-linking', () => ({
  getInitialURL: jest.fn(),
  addEventListener: jest.fn(() => ({ remove: jest.fn() })),
}));

const mockedInitialUrl = jest.mocked(Linking.getInitialURL);
const mockedFetchProfile = jest.mocked(fetchProfile);

beforeEach(() => {
  jest.spyOn(log, 'warn');
});

describe('prepareApp', () => {
  it('stores the launch address’s referral code before the session check starts', async () => {
    storeValues({ auth_token: 'access-1' });
    // The query decodes to "  ab12 " and referralCodeOf trims it to "ab12"; the upper case
    // expected below comes from the referral store.
    mockedInitialUrl.mockResolvedValueOnce('https://nelko.app/?ref=%20%20ab12%20');
    let codeAtCheck: string | null = 'not checked';
    mockedFetchProfile.mockImplementationOnce(async () => {
      // Reads the code at the moment checkAuth asks for the profile, so swapping the two steps
      // would fail the test.
      codeAtCheck = useReferralStore.getState().pendingCode;
      throw new ApiFailure('Network Error');
    });

    await prepareApp();

    expect(codeAtCheck).toBe('AB12');
  });

  it('keeps a restored pending code when the launch address has none', async () => {
    storeValues({ pending_referral_code: 'OLD1' });
    // The value decodes to a single space, which trims to nothing, so setCode is not called and
    // the hydrated code stays.
    mockedInitialUrl.mockResolvedValueOnce('https://nelko.app/?ref=%20');

    await prepareApp();

    expect(useReferralStore.getState().pendingCode).toBe('OLD1');
  });

  it('ends with both stores loaded', async () => {
    storeValues({ has_seen_intro: 'true' });
    mockedInitialUrl.mockResolvedValueOnce(null);

    await prepareApp();

    expect(useAuthStore.getState().isLoading).toBe(false);
    expect(useSettingsStore.getState()).toMatchObject({ isLoading: false, hasSeenIntro: true });
  });

  it('logs a failing step and still loads both stores', async () => {
    const failure = new Error('no linking');
    // Breaks only the address step; its error is caught there, and the store loading after it
    // still runs.
    mockedInitialUrl.mockRejectedValueOnce(failure);

    await expect(prepareApp()).resolves.toBeUndefined();

    expect(log.warn).toHaveBeenCalledWith('Prepare failed:', failure);
    expect(useAuthStore.getState().isLoading).toBe(false);
    expect(useSettingsStore.getState().isLoading).toBe(false);
  });
});
