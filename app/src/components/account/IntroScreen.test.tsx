/*
 * Drives the intro slides through presses on their visible titles and checks what reaches the
 * settings store, secure storage, the haptics and the router. Before each test the router is reset
 * and the spies are set up. Finishing and skipping both go through the same asynchronous save, so
 * those tests flush pending promises before they read the store.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as SecureStore from 'expo-secure-store';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { IntroScreen } from './IntroScreen';
import { renderScreen, resetRouter, spyOnHaptics, testRouter } from '../../testing/screenSupport';
import { log } from '../../core/log';

jest.mock('expo-router', () =>
  jest
    .requireActual<typeof import('../../testing/screenSupport')>('../../testing/screenSupport')
    .expoRouterMock(),
);
jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));

let haptic: ReturnType<typeof spyOnHaptics>;

beforeEach(() => {
  resetRouter();
  haptic = spyOnHaptics();
  jest.spyOn(log, 'warn');
});

/**
 * Flattened because the dot's style may be an array; the width is what marks the current slide.
 */
const widthOfCurrentDot = () =>
  StyleSheet.flatten(screen.getByTestId('page-dot-current').props.style).width;

describe('IntroScreen', () => {
  it('walks through the three slides to "Start Exploring"', async () => {
    await renderScreen(<IntroScreen />);
    expect(screen.getByText('Welcome to Nelko')).toBeTruthy();
    // Two plain dots and the one current dot make up the three slides.
    expect(screen.getAllByTestId('page-dot')).toHaveLength(2);
    expect(widthOfCurrentDot()).toBe(20);

    fireEvent.press(screen.getByText('Next'));
    expect(haptic.light).toHaveBeenCalled();
    expect(screen.getByText('Skip')).toBeTruthy();
    fireEvent.press(screen.getByText('Next'));

    expect(screen.getByText('Start Exploring')).toBeTruthy();
    expect(screen.queryByText('Skip')).toBeNull();
    // Reaching the last slide records nothing; that takes a press on its button.
    expect(useSettingsStore.getState().hasSeenIntro).toBe(false);
  });

  it('"Skip" records the intro as seen, with a medium tap, and leaves the navigation to the guard', async () => {
    await renderScreen(<IntroScreen />);
    fireEvent.press(screen.getByText('Skip'));
    // The press handler is not awaited by the button, so this lets the save and the busy flag
    // settle inside act.
    await act(async () => undefined);
    expect(haptic.medium).toHaveBeenCalled();
    expect(useSettingsStore.getState().hasSeenIntro).toBe(true);
    expect(await SecureStore.getItemAsync('has_seen_intro')).toBe('true');
    expect(testRouter.replace).not.toHaveBeenCalled();
  });

  it('"Start Exploring" records it too', async () => {
    await renderScreen(<IntroScreen />);
    fireEvent.press(screen.getByText('Next'));
    fireEvent.press(screen.getByText('Next'));
    fireEvent.press(screen.getByText('Start Exploring'));
    await act(async () => undefined);
    expect(useSettingsStore.getState().hasSeenIntro).toBe(true);
  });

  it('stays usable when the setting cannot be stored', async () => {
    // Only the next write fails. The flag must then stay false, and the slides must still be there
    // to press again.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('disk full'));
    await renderScreen(<IntroScreen />);
    fireEvent.press(screen.getByText('Skip'));
    await act(async () => undefined);
    expect(useSettingsStore.getState().hasSeenIntro).toBe(false);
    expect(log.warn).toHaveBeenCalledWith('Failed to save settings:', expect.any(Error));
    expect(screen.getByText('Next')).toBeTruthy();
  });
});
