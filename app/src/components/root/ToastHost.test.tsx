/*
 * Raises toasts through showToast and checks what the host draws, from appearance to removal by
 * timeout or tap. It also holds the store to its limits: three toasts at most, and no second copy
 * of one that is already showing. Store changes are wrapped in act so that the host has redrawn
 * before the checks.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { showToast, TOAST_DURATION_MS } from '../../core/feedback/toast';
import { ToastHost } from './ToastHost';

/**
 * The host reads safe area insets, which need a provider. Fixed initial metrics supply them at
 * once; without them the provider holds back its children until a native measurement arrives.
 */
function renderHost() {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, left: 0, right: 0, bottom: 34 },
      }}
    >
      <ToastHost />
    </SafeAreaProvider>,
  );
}

describe('ToastHost', () => {
  it('shows a toast with its title and message until it times out', () => {
    // The clock is faked before the toast is raised, so that the toast's timeout is scheduled on
    // it.
    jest.useFakeTimers();
    renderHost();

    act(() => {
      showToast({
        type: 'error',
        title: 'Network Error',
        message: 'Please check your internet connection.',
      });
    });
    expect(screen.getByTestId('toast-error')).toBeTruthy();
    expect(screen.getByText('Please check your internet connection.')).toBeTruthy();

    // Advancing by exactly the toast's duration is enough to remove it.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS));
    expect(screen.queryByTestId('toast-error')).toBeNull();
    jest.useRealTimers();
  });

  it('dismisses a toast on a tap and keeps at most three', () => {
    renderHost();

    act(() => {
      // Four toasts meet a limit of three, so the oldest, "One", makes room and Two, Three and
      // Four remain.
      for (const title of ['One', 'Two', 'Three', 'Four']) showToast({ type: 'info', title });
    });
    expect(screen.queryByText('One')).toBeNull();
    expect(screen.getAllByTestId('toast-info')).toHaveLength(3);

    // A tap removes just the toast that was pressed, leaving two.
    fireEvent.press(screen.getByText('Four'));
    expect(screen.queryByText('Four')).toBeNull();
    expect(screen.getAllByTestId('toast-info')).toHaveLength(2);
  });

  it('shows one copy of a toast raised twice', () => {
    renderHost();

    act(() => {
      showToast({
        type: 'error',
        title: 'Network Error',
        message: 'Please check your internet connection.',
      });
      showToast({
        type: 'error',
        title: 'Server Error',
        message: 'Something went wrong on our end. Please try again later.',
      });
      // Repeats the first toast with another one in between, so comparing with the latest toast
      // alone would not catch the copy.
      showToast({
        type: 'error',
        title: 'Network Error',
        message: 'Please check your internet connection.',
      });
    });

    expect(screen.getAllByText('Network Error')).toHaveLength(1);
    // Three calls leave two toasts: one network error and one server error.
    expect(screen.getAllByTestId('toast-error')).toHaveLength(2);
  });
});
