/*
 * Drives the Post form by its labels and texts, with createAdvert mocked so that its recorded
 * calls hold the body and the progress callback. The first group uses an empty form or a text-only
 * post to cover validation, switching of fields, success and a refused upload. The second group
 * puts React Native's FormData on the global object, so a post with a photo can be read back part
 * by part. The image library and the photo shrinking are mocked as well.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { ErrorCode } from '@nelko/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ExpoImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';
import { CreatePostScreen } from './CreatePostScreen';
import { createAdvert } from '../../../core/api/endpoints/adverts';
import { ApiFailure } from '../../../core/api/failure';
import { Keys } from '../../../core/cache/keys';
import { shrinkPhoto } from '../../../ui/media/shrinkPhoto';
import { deferred } from '../../../testing/deferred';
import { router } from '../../../testing/expoRouter';
import { makeTestClient, TestProviders } from '../../../testing/queryWrapper';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../../testing/icons'));
jest.mock('expo-video', () => jest.requireActual('../../../testing/expoVideo'));
jest.mock('expo-router', () => jest.requireActual('../../../testing/expoRouter'));
// Provides just the library call; the upload cases set what it resolves to.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// An empty module is enough because no case here picks a location.
jest.mock('expo-location', () => ({}));
jest.mock('../../../core/platform/geocoder', () => ({ reverseGeocode: jest.fn() }));
jest.mock('../../../core/api/endpoints/adverts');
jest.mock('../../../ui/media/shrinkPhoto', () => ({ shrinkPhoto: jest.fn() }));

const create = jest.mocked(createAdvert);
let alert: jest.SpiedFunction<typeof Alert.alert>;

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

/**
 * Returns the client so that a case can spy on the queries it invalidates.
 */
function renderForm() {
  const client = makeTestClient();
  render(
    <TestProviders client={client}>
      <CreatePostScreen />
    </TestProviders>,
  );
  return client;
}

const field = (label: string) => screen.getByLabelText(label);

/**
 * Fills the shortest form that can be published: media type Text needs no file, and the
 * Announcement post type asks for neither a price nor a date.
 */
async function fillAnnouncement() {
  fireEvent.press(screen.getByText('Text'));
  fireEvent.press(screen.getByText('Announcement'));
  fireEvent.changeText(field('Title'), 'Road closed');
  fireEvent.changeText(field('Description'), 'Until Friday');
}

describe('CreatePostScreen', () => {
  it('lists every missing field of an empty product form and sends nothing', async () => {
    // The untouched form starts as a product with an image, which is why Price and Image/Video are
    // both on the list.
    renderForm();
    await act(async () => fireEvent.press(screen.getByText('Publish Post')));
    expect(alert).toHaveBeenCalledWith(
      'Missing Fields',
      'Please provide: Title, Description, Price, Image/Video',
      [{ text: 'OK' }],
    );
    expect(create).not.toHaveBeenCalled();
  });

  it('follows the post type in the title placeholder and shows the price only for products', () => {
    renderForm();
    expect(screen.getByPlaceholderText('What are you selling?')).toBeTruthy();
    expect(screen.getByLabelText('Price (GHS)')).toBeTruthy();
    fireEvent.press(screen.getByText('Event'));
    expect(screen.getByPlaceholderText('Event name')).toBeTruthy();
    expect(screen.queryByLabelText('Price (GHS)')).toBeNull();
    expect(screen.getByText('Select a date')).toBeTruthy();
  });

  it('publishes, invalidates the advert lists, goes Home and clears the form', async () => {
    create.mockResolvedValue(undefined);
    const client = renderForm();
    // The spy is set before the press, so it sees each invalidation the publish makes.
    const invalidated = jest.spyOn(client, 'invalidateQueries');
    await fillAnnouncement();
    await act(async () => fireEvent.press(screen.getByText('Publish Post')));

    const body = create.mock.calls[0]?.[0] as FormData;
    // The whole list of keys is compared, so a price, date, location or file slipping into an
    // announcement would fail here.
    expect([...(body as unknown as { keys(): Iterable<string> }).keys()]).toEqual([
      'title',
      'description',
      'mediaType',
      'type',
    ]);
    // This field carries the post type, and an announcement goes out as TEXT.
    expect(body.get('type')).toBe('TEXT');
    expect(alert).toHaveBeenCalledWith('Success', 'Post created successfully!', [{ text: 'OK' }]);
    // Comparing the full list pins the order of the keys and also that nothing else is
    // invalidated.
    expect(invalidated.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      Keys.adverts.all,
      Keys.myAdverts,
      Keys.userAdverts.all,
      Keys.savedAdverts,
    ]);
    expect(router.replace).toHaveBeenCalledWith('/(tabs)');
    // The empty title and the product placeholder together show the reset: the post type is back
    // at its initial value too, not just the typed text.
    expect(field('Title').props.value).toBe('');
    expect(screen.getByPlaceholderText('What are you selling?')).toBeTruthy();
  });

  it('says "File is too large." for a 413 and keeps what was typed', async () => {
    // The failure brings a message of its own, so the case proves that the alert shows the fixed
    // sentence for this error and not the server's text.
    create.mockRejectedValue(
      new ApiFailure('Images must be 10MB or less.', 413, {
        message: 'Images must be 10MB or less.',
        code: ErrorCode.PAYLOAD_TOO_LARGE,
      }),
    );
    renderForm();
    await fillAnnouncement();
    await act(async () => fireEvent.press(screen.getByText('Publish Post')));
    expect(alert).toHaveBeenCalledWith('Error', 'File is too large.', [{ text: 'OK' }]);
    expect(field('Title').props.value).toBe('Road closed');
    expect(router.replace).not.toHaveBeenCalled();
  });
});

/**
 * A text field carries its value in string, a file its address in uri.
 */
type Part = { fieldName: string; string?: string; uri?: string };
/**
 * getParts belongs to React Native's FormData, so this works only on bodies built while the class
 * is swapped in below.
 */
const partsOf = (body: FormData) => (body as unknown as { getParts(): Part[] }).getParts();

describe('CreatePostScreen upload', () => {
  // A phone's FormData, which takes a local file as `{uri, name, type}`.
  const NodeFormData = globalThis.FormData;
  beforeAll(() => {
    globalThis.FormData = jest.requireActual<{ default: typeof FormData }>(
      'react-native/Libraries/Network/FormData',
    ).default;
  });
  // The class sits on the global object, so it has to be put back for whatever runs after this
  // group.
  afterAll(() => {
    globalThis.FormData = NodeFormData;
  });

  beforeEach(() => {
    // Renames the address instead of resizing a file, so the sent uri reveals which copy was
    // uploaded: sandals.jpg becomes sandals-1600.jpg.
    jest.mocked(shrinkPhoto).mockImplementation(async (uri) => ({
      uri: uri.replace('.jpg', '-1600.jpg'),
      release: () => undefined,
    }));
  });

  // Leaves both type choices at their defaults, product and image, and fills the four things such
  // a post requires.
  async function fillProductWithPhoto() {
    jest.mocked(ExpoImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///photos/sandals.jpg', width: 4000, height: 3000, fileSize: 1e6 }],
    } as ExpoImagePicker.ImagePickerResult);
    await act(async () => fireEvent.press(screen.getByText('Add Photo')));
    fireEvent.changeText(field('Title'), 'Sandals');
    fireEvent.changeText(field('Price (GHS)'), '25');
    fireEvent.changeText(field('Description'), 'Leather');
  }

  // Flattens the body of one createAdvert call, counted from 0, into pairs of name and value, so
  // that two sends can be compared.
  const sentFields = (call: number) =>
    partsOf(create.mock.calls[call]?.[0] as FormData).map((part) => [
      part.fieldName,
      part.string ?? part.uri,
    ]);

  it('shows the share sent as a bar with a percentage, and hides it when done', async () => {
    // A promise settled by the test keeps the upload running while progress is reported.
    const sending = deferred<void>();
    create.mockReturnValue(sending.promise);
    renderForm();
    await fillProductWithPhoto();
    await act(async () => fireEvent.press(screen.getByText('Publish Post')));

    // The third argument is the progress callback, which takes a share from 0 to 1: 0.42 shows as
    // 42%.
    const report = create.mock.calls[0]?.[2];
    // The bar already stands at 0 before any report, because handleCreate sets the progress to 0
    // as it starts.
    expect(screen.getByTestId('upload-progress').props['aria-valuenow']).toBe(0);
    await act(async () => report?.(0.42));
    expect(screen.getByText('Uploading 42%')).toBeTruthy();
    expect(
      screen.getByRole('progressbar', { name: 'Upload progress' }).props['aria-valuenow'],
    ).toBe(42);
    await act(async () => report?.(1));
    expect(screen.getByText('Uploading 100%')).toBeTruthy();

    // Once the send settles, progress goes back to null and the bar disappears.
    await act(async () => sending.resolve());
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    expect(router.replace).toHaveBeenCalledWith('/(tabs)');
  });

  it('keeps the fields and the photo after a failed upload and sends them again on retry', async () => {
    // The first call rejects and the second resolves, so the same form is sent twice.
    create.mockRejectedValueOnce(new ApiFailure('Network Error')).mockResolvedValueOnce(undefined);
    renderForm();
    await fillProductWithPhoto();
    await act(async () => fireEvent.press(screen.getByText('Publish Post')));

    expect(alert).toHaveBeenCalledWith('Error', 'Network Error', [{ text: 'OK' }]);
    expect(screen.getByText('The upload failed. Your post is still here: try again.')).toBeTruthy();
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    expect(field('Title').props.value).toBe('Sandals');
    expect(screen.getByTestId('image-picker-chosen')).toBeTruthy();

    // The button carries this title only after a failure, so finding it also proves that the
    // failed state is shown.
    await act(async () => fireEvent.press(screen.getByText('Retry Upload')));
    expect(create).toHaveBeenCalledTimes(2);
    // Equal bodies show that nothing was lost between the tries; the two checks after it make sure
    // they are not merely equal in lacking the photo or the title.
    expect(sentFields(1)).toEqual(sentFields(0));
    expect(sentFields(1)).toContainEqual(['image', 'file:///photos/sandals-1600.jpg']);
    expect(sentFields(1)).toContainEqual(['title', 'Sandals']);
    expect(alert).toHaveBeenLastCalledWith('Success', 'Post created successfully!', [
      { text: 'OK' },
    ]);
    // The failed flag was cleared as the retry began, so after success the button has its usual
    // title again.
    expect(screen.queryByText('Retry Upload')).toBeNull();
  });
});
