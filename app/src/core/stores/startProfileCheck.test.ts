/*
 * Checks that a profile request sent early is shared with the store's `checkAuth`, and that a
 * later check asks anew. Each case calls `loadApp` for its own store, check and mocked
 * `fetchProfile`, queues the mock's answer before anything asks for it, then counts the calls and
 * reads the store's state.
 */
import { describe, expect, it, jest } from '@jest/globals';
import type { User } from '@nelko/contract';
import { deferred } from '../../testing/deferred';
import { testUser } from '../../testing/users';

jest.mock('../api/endpoints/profile');

/**
 * The token takes `checkAuth` past its signed-out exit; `user_data` is what leaves the user signed
 * in when no answer comes.
 */
const SESSION = {
  auth_token: 'access-1',
  refresh_token: 'refresh-1',
  user_data: JSON.stringify(testUser('me')),
};

// The early request is once per run: each case loads the store and the check afresh.
function loadApp() {
  let loaded!: {
    useAuthStore: typeof import('./authStore').useAuthStore;
    beginProfileCheck: typeof import('./startProfileCheck').beginProfileCheck;
    profile: jest.MockedFunction<typeof import('../api/endpoints/profile').fetchProfile>;
    ApiFailure: typeof import('../api/failure').ApiFailure;
  };
  jest.isolateModules(() => {
    // The storage mock too: the isolated store reads its own copy.
    jest
      .requireActual<typeof import('../../testing/secureStore')>('../../testing/secureStore')
      .storeValues(SESSION);
    // Required inside the same isolated registry, so the mock and the `ApiFailure` class are the
    // copies the store itself uses.
    loaded = {
      ApiFailure: jest.requireActual<typeof import('../api/failure')>('../api/failure').ApiFailure,
      useAuthStore: jest.requireActual<typeof import('./authStore')>('./authStore').useAuthStore,
      beginProfileCheck:
        jest.requireActual<typeof import('./startProfileCheck')>('./startProfileCheck')
          .beginProfileCheck,
      profile: jest.mocked(
        jest.requireMock<typeof import('../api/endpoints/profile')>('../api/endpoints/profile')
          .fetchProfile,
      ),
    };
  });
  return loaded;
}

describe('the session check begun as the app loads', () => {
  it('takes the answer of the request sent before it ran, and asks afresh on a later check', async () => {
    const { useAuthStore, beginProfileCheck, profile } = loadApp();
    const answer = deferred<User>();
    profile.mockReturnValueOnce(answer.promise);

    beginProfileCheck();
    beginProfileCheck();
    expect(profile).toHaveBeenCalledTimes(1);

    // Not awaited yet: the check hangs on the early answer, which only the next line gives.
    const checked = useAuthStore.getState().checkAuth();
    answer.resolve({ ...testUser('me'), bio: 'From the early answer' });
    await checked;
    expect(profile).toHaveBeenCalledTimes(1);
    expect(useAuthStore.getState().user?.bio).toBe('From the early answer');

    // The first check emptied `early` when it took the answer, so this one has to send its own
    // request.
    profile.mockResolvedValueOnce({ ...testUser('me'), bio: 'Asked again' });
    await useAuthStore.getState().checkAuth();
    expect(profile).toHaveBeenCalledTimes(2);
    expect(useAuthStore.getState().user?.bio).toBe('Asked again');
  });

  it('sends nothing early once the check has run: a late start adds no second request', async () => {
    const { useAuthStore, beginProfileCheck, profile } = loadApp();
    profile.mockResolvedValue(testUser('me'));

    await useAuthStore.getState().checkAuth();
    // `profileCheck` set `begun` though no early request existed, so this call returns at once.
    beginProfileCheck();
    expect(profile).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      case: 'a refusal ends the session',
      status: 401,
      signedIn: false,
    },
    {
      case: 'no answer keeps the stored one',
      status: undefined,
      signedIn: true,
    },
  ])('leaves its failure to the check: $case', async ({ status, signedIn }) => {
    // Status 401 lies within 400 to 499, so `checkAuth` ends the session; an undefined status only
    // drops `isLoading` and keeps the cached user.
    const { useAuthStore, beginProfileCheck, profile, ApiFailure } = loadApp();
    profile.mockRejectedValueOnce(
      new ApiFailure(status ? 'Unauthorized' : 'Network Error', status),
    );

    beginProfileCheck();
    // Failed before the check ran: no unhandled rejection, and the check still sees it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await useAuthStore.getState().checkAuth();

    // Still one call: the check took the rejected early promise instead of retrying.
    expect(profile).toHaveBeenCalledTimes(1);
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: signedIn, isLoading: false });
  });
});
