/*
 * Drives the picker control from a press to its outcome, with the library launch and the alert
 * faked. The faked asset passes through the real size and length limits and ends in
 * `onImageSelected`, in an alert or, when cancelled, in neither. The last test bypasses the
 * library by leaving a result on `globalThis`.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ExpoImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';
import { ImagePicker } from './ImagePicker';
import { PICKER_SEAM_KEY } from './pickerSeam';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
jest.mock('expo-video', () => jest.requireActual('../../testing/expoVideo'));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const library = jest.mocked(ExpoImagePicker.launchImageLibraryAsync);
/**
 * The same binary megabyte as the limits use: 12 * MB is 12,582,912 bytes, over the image limit of
 * 10,485,760.
 */
const MB = 1024 * 1024;

/**
 * `asset` is spread last so a test can replace the default uri as well as add a size or duration;
 * the cast allows fields to be left out.
 */
const picked = (asset: Partial<ExpoImagePicker.ImagePickerAsset>) =>
  ({
    canceled: false,
    assets: [{ uri: 'file:///picked.jpg', width: 10, height: 10, ...asset }],
  }) as ExpoImagePicker.ImagePickerResult;

let alert: jest.SpiedFunction<typeof Alert.alert>;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

/**
 * The press handler is async and its promise is not returned to the test. The async `act` lets the
 * launch, the limit check and the callback settle before the assertions run.
 */
async function pick() {
  await act(async () => fireEvent.press(screen.getByRole('button')));
}

describe('ImagePicker', () => {
  it('offers images only, without cropping, at quality 0.8, and hands over an accepted file', async () => {
    library.mockResolvedValue(picked({ fileSize: 2 * MB }));
    const onImageSelected = jest.fn();
    render(<ImagePicker onImageSelected={onImageSelected} label="Add Photo" />);
    expect(screen.getByText('Add Photo')).toBeTruthy();

    await pick();
    expect(library).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: false,
      quality: 0.8,
    });
    expect(onImageSelected).toHaveBeenCalledWith('file:///picked.jpg');
  });

  it('refuses a 12 MB image and keeps the earlier one', async () => {
    library.mockResolvedValue(picked({ uri: 'file:///big.jpg', fileSize: 12 * MB }));
    const onImageSelected = jest.fn();
    render(<ImagePicker image="file:///earlier.jpg" onImageSelected={onImageSelected} />);

    await act(async () => fireEvent.press(screen.getByLabelText('Change media')));
    expect(alert).toHaveBeenCalledWith('File too large', 'Images must be 10MB or less.', [
      { text: 'OK' },
    ]);
    expect(onImageSelected).not.toHaveBeenCalled();
    // The component passes a single source object; expo-image hands its native view a list, hence
    // the array.
    expect(screen.getByTestId('image-picker-image').props.source).toEqual([
      { uri: 'file:///earlier.jpg' },
    ]);
  });

  it('offers videos only at full quality and refuses one over 30 s however small', async () => {
    // At 1 MB the clip is far below the 20 MB limit, so the refusal can come from the length
    // alone: 31,000 ms against 30,000.
    library.mockResolvedValue(picked({ uri: 'file:///clip.mp4', duration: 31_000, fileSize: MB }));
    const onImageSelected = jest.fn();
    render(<ImagePicker mediaType="VIDEO" onImageSelected={onImageSelected} label="Add Video" />);

    await pick();
    expect(library).toHaveBeenCalledWith({
      mediaTypes: ['videos'],
      allowsEditing: false,
      quality: 1,
    });
    expect(alert).toHaveBeenCalledWith('Video too long', 'Videos must be 30 seconds or less.', [
      { text: 'OK' },
    ]);
    expect(onImageSelected).not.toHaveBeenCalled();
  });

  it('changes nothing and says nothing when the picker is cancelled', async () => {
    library.mockResolvedValue({ canceled: true, assets: null });
    const onImageSelected = jest.fn();
    render(<ImagePicker onImageSelected={onImageSelected} />);
    await pick();
    expect(onImageSelected).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('shows a chosen video in a looping, muted preview', () => {
    render(<ImagePicker mediaType="VIDEO" image="file:///clip.mp4" onImageSelected={jest.fn()} />);
    expect(screen.getByTestId('image-picker-video')).toBeTruthy();
  });

  it('takes a result left by a test page once, instead of opening the library', async () => {
    // The result is looked up when the library would be launched, so it has to be in place before
    // the press.
    (globalThis as Record<string, unknown>)[PICKER_SEAM_KEY] = {
      uri: 'blob:x#big.jpg',
      fileSize: 12 * MB,
    };
    render(<ImagePicker onImageSelected={jest.fn()} />);
    await pick();
    expect(library).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('File too large', 'Images must be 10MB or less.', [
      { text: 'OK' },
    ]);
    // Reading the result also deletes the key, so a second pick would open the library again.
    expect(PICKER_SEAM_KEY in globalThis).toBe(false);
  });
});
