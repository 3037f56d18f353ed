/*
 * Checks the dialog that guards account deletion: which typed texts unlock it, what it shows while
 * the request runs, and what happens to the dialog and its text after success, failure and Cancel.
 * A small host owns the visibility, so closing and opening again behave as they would under a real
 * parent. The native alert is replaced by a spy, through which the error texts are read.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert, Pressable, Text } from 'react-native';
import { ApiFailure } from '../../core/api/failure';
import { deferred } from '../../testing/deferred';
import { DeleteAccountDialog } from './DeleteAccountDialog';

/**
 * Keeps the dialog mounted while it is hidden, so the dialog's own state survives a close. The
 * Open button brings it back for the test that looks at the field a second time.
 */
function Host({ deleteAccount }: { deleteAccount: () => Promise<void> }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setVisible(true)}>
        <Text>Open</Text>
      </Pressable>
      <DeleteAccountDialog
        visible={visible}
        onClose={() => setVisible(false)}
        deleteAccount={deleteAccount}
      />
    </>
  );
}

/**
 * The pattern matches both labels, since the button's text changes to "Deleting..." while the
 * request runs.
 */
const confirmButton = () => screen.getByRole('button', { name: /Delete Permanently|Deleting/ });
const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Confirmation'), text);

describe('DeleteAccountDialog', () => {
  let alert: jest.SpiedFunction<typeof Alert.alert>;
  // The empty implementation keeps a real alert from being raised and still records the calls.
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });

  // The cases cover lower case, a space before or after, a missing last letter and an empty field.
  // The two with spaces show that the text is not trimmed before it is compared.
  it.each([['delete'], [' DELETE'], ['DELETE '], ['DELET'], ['']])(
    'keeps the confirm button disabled for %j and deletes nothing',
    (typed) => {
      const deleteAccount = jest.fn(async () => undefined);
      render(<Host deleteAccount={deleteAccount} />);
      type(typed);
      expect(confirmButton().props.accessibilityState).toMatchObject({ disabled: true });
      // Pressing the disabled button as well proves that the state blocks the action and is not
      // just announced to accessibility tools.
      fireEvent.press(confirmButton());
      expect(deleteAccount).not.toHaveBeenCalled();
    },
  );

  it('enables on exactly DELETE, shows "Deleting..." with both buttons disabled, and closes on success', async () => {
    // A promise the test resolves by hand holds the deletion open, so the state in between can be
    // examined.
    const pending = deferred<void>();
    const deleteAccount = jest.fn(() => pending.promise);
    render(<Host deleteAccount={deleteAccount} />);
    type('DELETE');
    expect(confirmButton().props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(confirmButton());
    expect(deleteAccount).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Deleting...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // Resolving inside act lets the dialog handle the success, including the close, before the
    // next line looks for it.
    await act(async () => pending.resolve());
    expect(screen.queryByTestId('delete-account-dialog')).toBeNull();
  });

  it('on failure shows the server message and stays open with the text', async () => {
    // The response body carries its message as a list. The alert is expected to show the first
    // entry, not the error's own text 'nope'.
    const deleteAccount = jest.fn(async () => {
      throw new ApiFailure('nope', 500, { message: ['Account is locked'] });
    });
    render(<Host deleteAccount={deleteAccount} />);
    type('DELETE');
    await act(async () => fireEvent.press(confirmButton()));
    expect(alert).toHaveBeenCalledWith('Error', 'Account is locked', [{ text: 'OK' }]);
    // The typed word has to survive a failure, so the user can try again without entering it a
    // second time.
    expect(screen.getByLabelText('Confirmation').props.value).toBe('DELETE');
    expect(screen.getByText('Delete Permanently')).toBeTruthy();
  });

  it('falls back to "Failed to delete account" without a server message', async () => {
    // A plain Error has no server response to read, so its text 'offline' must not reach the user.
    render(<Host deleteAccount={async () => Promise.reject(new Error('offline'))} />);
    type('DELETE');
    await act(async () => fireEvent.press(confirmButton()));
    expect(alert).toHaveBeenCalledWith('Error', 'Failed to delete account', [{ text: 'OK' }]);
  });

  it('Cancel empties the field for the next opening', () => {
    render(<Host deleteAccount={async () => undefined} />);
    // An unfinished word is enough here, because Cancel clears whatever the field holds.
    type('DEL');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getByLabelText('Confirmation').props.value).toBe('');
  });
});
