/*
 * Checks the edit form from the user's side: saving the texts, uploading a picked picture, and
 * asking for a new phone number. The screen runs in a test router with a real auth store and query
 * client, while the profile endpoints, the image picker and the step that adds a file to a form
 * are mocked. The tests can therefore follow a press through the screen to the exact request,
 * alert and route it leads to.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { UpdateProfileBody, User } from '@nelko/contract';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as ExpoImagePicker from 'expo-image-picker';
import { Alert, Text } from 'react-native';
import { useAuthStore } from '../../core/stores/authStore';
import { EditProfileScreen } from './EditProfileScreen';
import { makeTestClient, wrapperFor } from '../../testing/queryWrapper';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
/**
 * Jest moves the mock calls above the imports and lets their factories use outside variables only
 * when the names begin with "mock".
 */
const mockUpdateProfile = jest.fn<(body: UpdateProfileBody) => Promise<void>>();
const mockUpload = jest.fn<(form: FormData) => Promise<void>>();
const mockChangePhone = jest.fn<(phone: string) => Promise<void>>();
// The arrow functions look up the mocks when they are called. Passing the mocks directly would
// read them while the factory runs, possibly before they are assigned.
jest.mock('../../core/api/endpoints/profile', () => ({
  updateProfile: (body: UpdateProfileBody) => mockUpdateProfile(body),
  uploadProfileImage: (form: FormData) => mockUpload(form),
  changePhone: (phone: string) => mockChangePhone(phone),
}));
/**
 * Collects what would have been appended to the form, so name and type can be compared without
 * reading a FormData back.
 */
const mockParts: { field: string; file: unknown }[] = [];
jest.mock('../../ui/media/filePart', () => ({
  appendFilePart: async (_form: FormData, field: string, file: unknown) => {
    mockParts.push({ field, file });
  },
}));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

/**
 * The phone value 'temp_123' is one the screen must show as 'Not set'. No profession is given, so
 * that field starts empty.
 */
const ME: User = {
  id: 'me',
  username: 'ama',
  email: 'ama@example.com',
  phone: 'temp_123',
  isPhoneVerified: false,
  isVerified: false,
  locationName: 'Accra',
  bio: 'Old bio',
  profileImage: 'https://cdn.example/ama.webp',
};

/**
 * Only the edit route and the Profile tab exist here, and the edit route is the first one, so
 * there is nothing to go back to.
 */
async function open() {
  const result = renderRouter(
    { 'users/edit-profile': EditProfileScreen, '(tabs)/profile': () => <Text>profile tab</Text> },
    { initialUrl: '/users/edit-profile', wrapper: wrapperFor(makeTestClient()) },
  );
  // Lets work started by the first render finish before a test touches the screen.
  await act(async () => undefined);
  return result;
}

describe('EditProfileScreen', () => {
  let alert: jest.SpiedFunction<typeof Alert.alert>;
  // Put into the store in place of the real reload, so the tests can tell whether the screen asked
  // for the user again.
  const checkAuth = jest.fn(async () => ME);

  beforeEach(() => {
    // A plain array is not covered by Jest's mock resetting, so it is emptied by hand and parts
    // from an earlier test don't leak in.
    mockParts.length = 0;
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    mockUpdateProfile.mockResolvedValue(undefined);
    mockUpload.mockResolvedValue(undefined);
    useAuthStore.setState({ user: ME, isAuthenticated: true, isLoading: false, checkAuth });
  });

  it('saves the four texts as typed, uploads nothing for a stored picture, reloads, and lands on the Profile tab', async () => {
    const result = await open();
    expect(screen.getByText('Not set')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Tell us about yourself'), '');
    // The spaces around the word must arrive unchanged, just as the emptied bio must be sent as ''
    // and not left out.
    fireEvent.changeText(screen.getByPlaceholderText('e.g. Photographer, Designer'), ' Baker ');
    await act(async () => fireEvent.press(screen.getByText('Save Changes')));
    expect(mockUpdateProfile).toHaveBeenCalledWith({
      username: 'ama',
      bio: '',
      locationName: 'Accra',
      profession: ' Baker ',
    });
    // The picture still has its https address from the stored profile, so it doesn't count as a
    // newly picked file.
    expect(mockUpload).not.toHaveBeenCalled();
    expect(checkAuth).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Success', 'Profile updated successfully', [{ text: 'OK' }]);
    // Opened without a screen below it, so leaving goes to the Profile tab.
    expect(result.getPathname()).toBe('/profile');
  });

  it('uploads a picked HEIC file as profile.heic and does not reload when the upload fails', async () => {
    // The asset has no file name, so the extension has to come from the address. The upper-case
    // HEIC ends as 'heic' in the name and 'image/heic' in the type.
    jest.mocked(ExpoImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///tmp/IMG_1.HEIC', width: 10, height: 10 }],
    } as never);
    mockUpload.mockRejectedValue(new Error('too big'));
    await open();
    await act(async () => fireEvent.press(screen.getByLabelText('Change profile picture')));
    await act(async () => fireEvent.press(screen.getByText('Save Changes')));
    expect(mockParts).toEqual([
      {
        field: 'image',
        file: { uri: 'file:///tmp/IMG_1.HEIC', name: 'profile.heic', type: 'image/heic' },
      },
    ]);
    // The failed upload ends the save before the reload, even though the text update was set up to
    // succeed.
    expect(checkAuth).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('Error', 'Failed to update profile', [{ text: 'OK' }]);
  });

  it('asks before a phone change, then marks the user unverified and offers verification', async () => {
    mockChangePhone.mockResolvedValue(undefined);
    await open();
    fireEvent.press(screen.getByText('Change'));
    fireEvent.changeText(screen.getByPlaceholderText('e.g. 0241234567'), '024 123 4567');
    fireEvent.press(screen.getByText('Send Verification Code'));
    // The first alert is the question. Its buttons are taken from the recorded call, because the
    // mocked alert draws nothing that could be pressed.
    const [title, message, buttons] = alert.mock.calls[0] ?? [];
    expect([title, message]).toEqual([
      'Change Phone Number',
      "We'll send a verification code to +233241234567. You'll need to verify the new number before it becomes active.",
    ]);
    // Calling the button's handler by hand stands for the user's consent; the number is sent only
    // after it.
    await act(async () => buttons?.find((b) => b.text === 'Send Code')?.onPress?.());
    expect(mockChangePhone).toHaveBeenCalledWith('+233241234567');
    expect(useAuthStore.getState().user).toMatchObject({
      phone: '+233241234567',
      isPhoneVerified: false,
    });
    expect(alert.mock.calls[1]?.[0]).toBe('Code Sent!');
  });
});
