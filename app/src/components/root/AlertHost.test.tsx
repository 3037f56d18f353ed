/*
 * Covers both ways an alert reaches the user: the platform dialog on phones, and the queue that
 * AlertHost draws on the web. The platform is switched by overwriting Platform.OS, so it is put
 * back after each test.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';
import { showAlert } from '../../core/feedback/alert';
import { AlertHost } from './AlertHost';

/**
 * Read at load time, before a test can set "web", so the restored value is the real one.
 */
const nativeOS = Platform.OS;

afterEach(() => {
  Platform.OS = nativeOS;
});

describe('showAlert', () => {
  it('uses the platform dialog on phones, with a single "OK" unless buttons are given', () => {
    const platformAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

    showAlert('Success', 'Saved');

    expect(platformAlert).toHaveBeenCalledWith('Success', 'Saved', [{ text: 'OK' }]);
  });

  it('draws alerts in the host on the web, one at a time, and runs the pressed button', () => {
    Platform.OS = 'web';
    const onDelete = jest.fn();
    render(<AlertHost />);

    // Both alerts are raised before anything is checked, so the second has to wait behind the
    // first.
    act(() => {
      showAlert('Delete Post', 'Are you sure?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]);
      showAlert('Success', 'Advert deleted successfully');
    });

    expect(screen.getByText('Delete Post')).toBeTruthy();
    expect(screen.queryByText('Success')).toBeNull();

    // One press both runs the button's callback and removes the alert, which brings the queued one
    // forward.
    fireEvent.press(screen.getByText('Delete'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Advert deleted successfully')).toBeTruthy();

    // This alert was raised without buttons, so "OK" is the default one; answering it empties the
    // queue and the dialog disappears.
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('alert')).toBeNull();
  });
});
