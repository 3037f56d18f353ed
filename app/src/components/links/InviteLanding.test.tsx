import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { render, waitFor } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { router } from '../../testing/expoRouter';
import { storedValues } from '../../testing/secureStore';
import { useAuthStore } from '../../core/stores/authStore';
import { useReferralStore } from '../../core/stores/referralStore';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { InviteLanding } from './InviteLanding';

jest.mock('expo-router', () => {
  const fake = jest.requireActual<typeof import('../../testing/expoRouter')>(
    '../../testing/expoRouter',
  );
  return { ...fake, useRouter: () => fake.router };
});

function land(params: Record<string, string>, signedIn: boolean) {
  jest.mocked(useLocalSearchParams).mockReturnValue(params);
  useAuthStore.setState({ isAuthenticated: signedIn, isLoading: false });
  render(<InviteLanding />);
}

beforeEach(() => {
  useReferralStore.setState({ pendingCode: null });
  useSettingsStore.setState({ hasSeenIntro: false, isLoading: false });
});

describe('the invite landing', () => {
  it('keeps the code and takes a signed-out visitor to sign-up, past the intro', async () => {
    land({ ref: ' ab12cd ' }, false);
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/(auth)/register'));
    expect(useReferralStore.getState().pendingCode).toBe('AB12CD');
    expect(storedValues()).toMatchObject({ pending_referral_code: 'AB12CD' });
    expect(useSettingsStore.getState().hasSeenIntro).toBe(true);
  });

  it('takes a visitor without a code to sign-up as well, leaving a pending code alone', async () => {
    useReferralStore.setState({ pendingCode: 'OLD1' });
    land({}, false);
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/(auth)/register'));
    expect(useReferralStore.getState().pendingCode).toBe('OLD1');
  });

  it('keeps the code for a signed-in user and leaves the way on to the route guard', async () => {
    land({ ref: 'zx9' }, true);
    await waitFor(() => expect(useReferralStore.getState().pendingCode).toBe('ZX9'));
    expect(router.replace).not.toHaveBeenCalled();
    expect(useSettingsStore.getState().hasSeenIntro).toBe(false);
  });
});
