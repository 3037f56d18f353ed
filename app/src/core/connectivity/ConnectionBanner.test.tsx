/*
 * Renders the banner with each status and checks what a user would see, ending with the trip from
 * offline through "Back online" to an empty strip. Fake timers drive both the pause before hiding
 * and the slide, so each test moves the clock by hand inside `act`.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ConnectionBanner } from './ConnectionBanner';
import type { ConnectionStatus } from './probe';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));

/**
 * With initial metrics the provider draws its children on the first render instead of waiting for
 * a native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};
const wrapper = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>
);

describe('ConnectionBanner', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('never takes touches and shows each state with its sign', () => {
    const { rerender } = render(<ConnectionBanner status="connecting" />, { wrapper });
    const banner = screen.getByTestId('connection-banner');
    expect(banner.props.pointerEvents).toBe('none');
    expect(screen.getByText('Connecting…')).toBeTruthy();
    expect(screen.getByTestId('connecting-dots')).toBeTruthy();
    rerender(<ConnectionBanner status="poor" />);
    expect(screen.getByText('Poor connection')).toBeTruthy();
    expect(screen.getByText('icon:warning')).toBeTruthy();
    rerender(<ConnectionBanner status="offline" />);
    expect(screen.getByText('No internet connection')).toBeTruthy();
    expect(screen.queryByTestId('connecting-dots')).toBeNull();
  });

  it('reads "Back online" after offline, then slides out and empties', () => {
    const { rerender } = render(<ConnectionBanner status={'offline' as ConnectionStatus} />, {
      wrapper,
    });
    rerender(<ConnectionBanner status="connected" />);
    expect(screen.getByText('Back online')).toBeTruthy();
    // The first step ends the 2200 ms pause and lets the effect start the slide; the second gives
    // the spring time to finish, and only then is the look cleared.
    act(() => {
      jest.advanceTimersByTime(2200);
    });
    act(() => {
      jest.advanceTimersByTime(2000);
    });
    expect(screen.queryByText('Back online')).toBeNull();
    // The hidden banner stays mounted with `aria-hidden`, so a plain query would skip it.
    const banner = screen.getByTestId('connection-banner', { includeHiddenElements: true });
    expect(StyleSheet.flatten(banner.props.style)).toMatchObject({
      backgroundColor: 'transparent',
    });
  });
});
