/*
 * Tests the Send-to sheet with the two endpoint modules mocked, so the query hooks, the stores and
 * the toast run for real while no request leaves the test. Cases set what the follow list and the
 * send return, mount the sheet through renderSheet, and check the calls that reach the endpoints
 * and the two callbacks.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { User } from '@nelko/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { sendMessage } from '../../core/api/endpoints/messaging';
import { fetchFollowing } from '../../core/api/endpoints/people';
import { useToastStore } from '../../core/feedback/toast';
import { useAuthStore } from '../../core/stores/authStore';
import { ShareToChatModal } from './ShareToChatModal';
import { makeTestClient, TestProviders } from '../../testing/queryWrapper';
import { log } from '../../core/log';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
jest.mock('../../core/api/endpoints/messaging');
jest.mock('../../core/api/endpoints/people');

const following = jest.mocked(fetchFollowing);
const send = jest.mocked(sendMessage);
let alert: jest.SpiedFunction<typeof Alert.alert>;

beforeEach(() => {
  // A no-op spy replaces the native alert, so the failure case can read its title, text and
  // buttons.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The sheet takes the user id from this store, and 'me' is the id the follow list must be asked
  // for.
  useAuthStore.setState({ isAuthenticated: true, user: { id: 'me' } as User });
});

/**
 * Mounts the sheet with a client made for this call and returns the callbacks, so a case can check
 * which of them the sheet called.
 */
function renderSheet(isVisible = true) {
  const onClose = jest.fn();
  const onNativeShare = jest.fn();
  render(
    <TestProviders client={makeTestClient()}>
      <ShareToChatModal
        isVisible={isVisible}
        onClose={onClose}
        advertId="ad-1"
        onNativeShare={onNativeShare}
      />
    </TestProviders>,
  );
  return { onClose, onNativeShare };
}

describe('ShareToChatModal', () => {
  it('does not ask for the list until it is shown', () => {
    renderSheet(false);
    // The sheet is mounted but hidden, so this shows that the request itself is held back, not
    // just its result.
    expect(following).not.toHaveBeenCalled();
  });

  it('tells a user who follows nobody, and still offers "Share via..."', async () => {
    following.mockResolvedValue([]);
    const { onNativeShare } = renderSheet();
    // findBy waits for the list query to settle; until then a loader takes the place of the empty
    // text.
    expect(await screen.findByText("You aren't following anyone yet")).toBeTruthy();
    expect(following).toHaveBeenCalledWith('me');
    fireEvent.press(screen.getByText('Share via...'));
    expect(onNativeShare).toHaveBeenCalled();
  });

  it('sends the advert with the fixed text, says "Sent!" and closes', async () => {
    following.mockResolvedValue([{ id: 'u2', username: 'kofi', isVerified: false }]);
    send.mockResolvedValue({} as never);
    const { onClose } = renderSheet();
    // The async act lets the send's promise and the state updates after it finish before the
    // checks run.
    await act(async () => fireEvent.press(await screen.findByLabelText('Send to @kofi')));
    expect(send).toHaveBeenCalledWith({
      receiverId: 'u2',
      advertId: 'ad-1',
      content: 'Check out this post!',
    });
    expect(useToastStore.getState().toasts.map((toast) => toast.title)).toEqual(['Sent!']);
    expect(onClose).toHaveBeenCalled();
  });

  it('keeps the sheet open after a failed send, and the row can be tried again', async () => {
    const warned = jest.spyOn(log, 'warn');
    following.mockResolvedValue([{ id: 'u2', username: 'kofi', isVerified: false }]);
    // The first send rejects and later ones resolve, so one press fails and the next goes through.
    send.mockRejectedValueOnce(new Error('Network Error')).mockResolvedValue({} as never);
    const { onClose } = renderSheet();
    const row = await screen.findByLabelText('Send to @kofi');
    await act(async () => fireEvent.press(row));
    expect(alert).toHaveBeenCalledWith('Error', 'Failed to send post', [{ text: 'OK' }]);
    expect(warned).toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // This press counts only if sendingTo was cleared after the failure: a row still marked as
    // sending is disabled, and the call count would stay at 1.
    await act(async () => fireEvent.press(screen.getByLabelText('Send to @kofi')));
    expect(send).toHaveBeenCalledTimes(2);
    expect(onClose).toHaveBeenCalled();
  });
});
