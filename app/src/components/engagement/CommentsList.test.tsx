/*
 * Runs the comment thread against mocked endpoint functions, so the component and its query hooks
 * work together while no request leaves the test. Each case sets the auth store and the endpoint
 * results first, renders the thread, and waits for the heading's count as the sign that loading is
 * over. Dialogs are caught by a spy on Alert.alert, whose recorded buttons the delete case presses
 * by hand.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { Comment, User } from '@nelko/contract';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { deleteComment, fetchComments, postComment } from '../../core/api/endpoints/engagement';
import { useAuthStore } from '../../core/stores/authStore';
import { makeTestClient, TestProviders } from '../../testing/queryWrapper';
import { CommentsList } from './CommentsList';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
jest.mock('../../core/api/endpoints/engagement');

const load = jest.mocked(fetchComments);
const post = jest.mocked(postComment);
const remove = jest.mocked(deleteComment);

const comment = (id: string, authorId: string, content: string): Comment => ({
  id,
  content,
  createdAt: '2026-03-01T10:00:00.000Z',
  user: { id: authorId, username: `user-${authorId}`, profileImage: null },
});

/**
 * Kept outside beforeEach so that the cases can read the recorded dialog calls.
 */
let alert: jest.SpiedFunction<typeof Alert.alert>;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // One comment by "me" and one by "other", so a case signed in as "me" can tell own rows from
  // foreign ones.
  load.mockResolvedValue([comment('c1', 'me', 'Mine'), comment('c2', 'other', 'Theirs')]);
});

function renderThread() {
  render(
    <TestProviders client={makeTestClient()}>
      <CommentsList advertId="ad-1" />
    </TestProviders>,
  );
}

const sendButton = () => screen.getByLabelText('Send comment');

describe('CommentsList', () => {
  it("counts the thread and offers Delete only on the signed-in author's comments", async () => {
    useAuthStore.setState({ isAuthenticated: true, user: { id: 'me' } as User });
    renderThread();
    expect(await screen.findByText('Comments (2)')).toBeTruthy();
    expect(screen.getByText('@user-me')).toBeTruthy();
    // Two rows are drawn, but only c1 has the author id "me", so exactly one Delete shows.
    expect(screen.getAllByText('Delete')).toHaveLength(1);
  });

  it('sends the text exactly as typed, then refetches and clears the field', async () => {
    useAuthStore.setState({ isAuthenticated: true, user: { id: 'me' } as User });
    post.mockResolvedValue(undefined);
    renderThread();
    await screen.findByText('Comments (2)');

    const field = screen.getByPlaceholderText('Write a comment...');
    // Three spaces trim to an empty string, which must leave the button disabled although the
    // field is not empty.
    fireEvent.changeText(field, '   ');
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(field, '  Is it still available?\n');
    // The async act lets the mocked post settle and its success handler run before the assertions.
    await act(async () => fireEvent.press(sendButton()));

    expect(post).toHaveBeenCalledWith('ad-1', '  Is it still available?\n');
    await waitFor(() => expect(field.props.value).toBe(''));
    // The first call is the load on mount, the second the refetch that follows a successful post.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps the typed text when the post fails', async () => {
    useAuthStore.setState({ isAuthenticated: true, user: { id: 'me' } as User });
    post.mockRejectedValue(new Error('Network Error'));
    renderThread();
    await screen.findByText('Comments (2)');
    const field = screen.getByPlaceholderText('Write a comment...');
    fireEvent.changeText(field, 'Hello');
    await act(async () => fireEvent.press(sendButton()));
    // The field is cleared in the mutation's success handler alone, so a rejected post leaves
    // "Hello" ready for another try.
    expect(field.props.value).toBe('Hello');
  });

  it('asks a signed-out reader to log in and sends nothing', async () => {
    renderThread();
    await screen.findByText('Comments (2)');
    expect(screen.queryByText('Delete')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Write a comment...'), 'Hi');
    fireEvent.press(sendButton());
    // The component passes no buttons for this alert, yet Alert.alert receives an explicit OK
    // button.
    expect(alert).toHaveBeenCalledWith('Login Required', 'Please login to comment', [
      { text: 'OK' },
    ]);
    expect(post).not.toHaveBeenCalled();
  });

  it('deletes only after the confirmation', async () => {
    useAuthStore.setState({ isAuthenticated: true, user: { id: 'me' } as User });
    remove.mockResolvedValue(undefined);
    renderThread();
    await screen.findByText('Comments (2)');
    fireEvent.press(screen.getByText('Delete'));

    // Alert.alert takes its buttons as the third argument. The spy draws no dialog, so the
    // handlers are called directly from the recorded call.
    const buttons = alert.mock.calls[0]?.[2] as AlertButton[];
    expect(alert.mock.calls[0]?.slice(0, 2)).toEqual([
      'Delete Comment',
      'Are you sure you want to delete this comment?',
    ]);
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // Cancel carries no onPress, so the optional call does nothing and the comment stays.
    buttons[0]?.onPress?.();
    expect(remove).not.toHaveBeenCalled();
    await act(async () => buttons[1]?.onPress?.());
    expect(remove).toHaveBeenCalledWith('c1');
  });

  it('shows the empty text and a count of 0 when the load fails', async () => {
    // A failed first load leaves the query without data; the component falls back to an empty
    // list, which gives both the empty text and the zero.
    load.mockRejectedValue(new Error('Network Error'));
    renderThread();
    expect(await screen.findByText('No comments yet. Be the first to comment!')).toBeTruthy();
    expect(screen.getByText('Comments (0)')).toBeTruthy();
  });
});
