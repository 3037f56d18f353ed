/*
 * Runs the onboarding screen with a mocked profile endpoint and follows its two ways out: pressing
 * through the slides to "Get Started", or "Skip Setup". The mutation hook and the auth store are
 * not mocked here, so a press travels from the screen to `updateProfile` and the result is read
 * back from the store. Each test starts from a signed-in user whose location name is null, which
 * is what makes a later change of the store visible. Presses that start a save are followed by an
 * empty async `act`, so that its promises settle before the assertions.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { updateProfile } from '../../core/api/endpoints/profile';
import { Routes } from '../../core/navigation/routes';
import { useAuthStore } from '../../core/stores/authStore';
import { OnboardingScreen } from './OnboardingScreen';
import { PICKED } from '../../testing/locationPicker';
import {
  aUser,
  failure,
  renderScreen,
  resetRouter,
  spyOnHaptics,
  testRouter,
} from '../../testing/screenSupport';
import { log } from '../../core/log';

// Jest hoists `jest.mock` above the imports, so a factory cannot use imported names;
// `requireActual` inside it fetches the test helper instead.
jest.mock('expo-router', () =>
  jest
    .requireActual<typeof import('../../testing/screenSupport')>('../../testing/screenSupport')
    .expoRouterMock(),
);
jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
jest.mock('../../ui/location/LocationPicker', () =>
  jest.requireActual('../../testing/locationPicker'),
);
jest.mock('../../core/api/endpoints/profile');

const update = jest.mocked(updateProfile);
let haptic: ReturnType<typeof spyOnHaptics>;

beforeEach(async () => {
  resetRouter();
  haptic = spyOnHaptics();
  jest.spyOn(log, 'warn');
  // `mockReset` also drops the rejection the failing-save test sets, so saving succeeds unless a
  // test says otherwise.
  update.mockReset().mockResolvedValue(undefined);
  await useAuthStore.getState().login('access-1', 'refresh-1', aUser({ locationName: null }));
});

/**
 * Matches either title, because the same button reads "Next" until the last slide and "Get
 * Started" there. It queries again on each call, so it reflects the latest render.
 */
const mainButton = () => screen.getByRole('button', { name: /Next|Get Started/ });
const isDisabled = () => mainButton().props.accessibilityState.disabled;

describe('OnboardingScreen', () => {
  it('keeps "Next" disabled on the location slide until a location is chosen', async () => {
    await renderScreen(<OnboardingScreen />);
    fireEvent.press(screen.getByText('Next'));
    expect(isDisabled()).toBe(true);
    // A press on the disabled button must change nothing: moving on from here would show "Get
    // Started", as the end of this test does after one more step.
    fireEvent.press(mainButton());
    expect(screen.getByText('Next')).toBeTruthy();

    fireEvent.press(screen.getByText('Pick a location'));
    expect(isDisabled()).toBe(false);
    fireEvent.press(screen.getByText('Next'));
    expect(screen.getByText('Get Started')).toBeTruthy();
    expect(screen.queryByText('Skip Setup')).toBeNull();
  });

  it('"Skip Setup" without a location goes to the location slide and saves nothing', async () => {
    await renderScreen(<OnboardingScreen />);
    fireEvent.press(screen.getByText('Skip Setup'));
    // The press does not return the handler's promise, so this lets pending work finish; otherwise
    // the "not called" checks could pass too early.
    await act(async () => undefined);
    expect(update).not.toHaveBeenCalled();
    expect(isDisabled()).toBe(true);
    expect(testRouter.replace).not.toHaveBeenCalled();
  });

  it('"Skip Setup" with a location saves it without bio or profession and goes to the tabs', async () => {
    await renderScreen(<OnboardingScreen />);
    fireEvent.press(screen.getByText('Next'));
    fireEvent.press(screen.getByText('Pick a location'));
    fireEvent.press(screen.getByText('Skip Setup'));
    await act(async () => undefined);
    // The call is compared as a whole, so a `bio` or `profession` sent as an empty text would fail
    // the test. The store check below is looser, since the user carries other fields too.
    const saved = {
      locationName: PICKED.name,
      locationLat: PICKED.latitude,
      locationLng: PICKED.longitude,
    };
    expect(update).toHaveBeenCalledWith(saved);
    expect(useAuthStore.getState().user).toMatchObject(saved);
    expect(haptic.medium).toHaveBeenCalled();
    expect(haptic.success).toHaveBeenCalled();
    expect(testRouter.replace).toHaveBeenCalledWith(Routes.tabs);
  });

  it('sends trimmed texts and leaves out a bio of spaces', async () => {
    await renderScreen(<OnboardingScreen />);
    // The picker is pressed while the first slide is current, which works because the pager has
    // already drawn the later slides.
    fireEvent.press(screen.getByText('Pick a location'));
    fireEvent.changeText(screen.getByPlaceholderText('e.g. Photographer, Baker'), '  Baker ');
    // Three spaces trim to an empty text, so the `bio` key is left out, while "  Baker " is sent
    // as "Baker".
    fireEvent.changeText(screen.getByPlaceholderText('Tell others what you do...'), '   ');
    fireEvent.press(screen.getByText('Next'));
    fireEvent.press(screen.getByText('Next'));
    fireEvent.press(screen.getByText('Get Started'));
    await act(async () => undefined);
    expect(update).toHaveBeenCalledWith({
      locationName: PICKED.name,
      locationLat: PICKED.latitude,
      locationLng: PICKED.longitude,
      profession: 'Baker',
    });
  });

  it('keeps everything when saving fails', async () => {
    // The rejection skips the store update and the navigation, which both come after the awaited
    // save, so the location name stays null and the typed bio stays in its field.
    update.mockRejectedValue(failure(500));
    await renderScreen(<OnboardingScreen />);
    fireEvent.press(screen.getByText('Pick a location'));
    fireEvent.changeText(screen.getByPlaceholderText('Tell others what you do...'), 'I bake bread');
    fireEvent.press(screen.getByText('Skip Setup'));
    await act(async () => undefined);
    expect(log.warn).toHaveBeenCalledWith('Failed to complete onboarding:', expect.anything());
    expect(testRouter.replace).not.toHaveBeenCalled();
    expect(useAuthStore.getState().user?.locationName).toBeNull();
    expect(screen.getByDisplayValue('I bake bread')).toBeTruthy();
  });
});
