/*
 * Checks the multipart body built for a new advert and the text shown when creating one fails. The
 * body tests run against React Native's own FormData, put in place for the whole file, and read
 * the parts back to compare names, order and file details. Photo shrinking is mocked, so each
 * photo test decides which copy comes back. The failure tests need neither and go through a table
 * of errors.
 */
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { ErrorCode } from '@nelko/contract';
import { ApiFailure } from '../../../core/api/failure';
import { shrinkPhoto } from '../../../ui/media/shrinkPhoto';
import { buildAdvertForm, createFailureMessage } from './buildAdvertForm';
import { EMPTY_POST_FORM } from './postForm';

// The bare mock returns undefined, so a test that sends a photo must first give it an
// implementation.
jest.mock('../../../ui/media/shrinkPhoto', () => ({ shrinkPhoto: jest.fn() }));
const shrink = jest.mocked(shrinkPhoto);

type Part = { fieldName: string; string?: string; uri?: string; name?: string; type?: string };
/**
 * `getParts` belongs to React Native's FormData and is absent from the standard type, hence the
 * cast.
 */
const partsOf = (body: FormData) => (body as unknown as { getParts(): Part[] }).getParts();

// Jest runs on Node, whose FormData takes only Blobs; a phone's takes `{uri, name, type}`.
const NodeFormData = globalThis.FormData;
beforeAll(() => {
  // Swapped before the tests run, because `buildAdvertForm` looks up the global each time it
  // creates a body.
  globalThis.FormData = jest.requireActual<{ default: typeof FormData }>(
    'react-native/Libraries/Network/FormData',
  ).default;
});
afterAll(() => {
  // Puts Node's class back once this file's tests are done.
  globalThis.FormData = NodeFormData;
});

describe('buildAdvertForm', () => {
  // The file is appended whenever one is set, whatever the media type. Being TEXT, it skips
  // shrinking and keeps its own address; there is no price part because the post type is not
  // PRODUCT.
  it('ends with the file part `image`, also for a text-only advert with a file chosen earlier', async () => {
    const body = await buildAdvertForm({
      ...EMPTY_POST_FORM,
      mediaType: 'TEXT',
      postType: 'TEXT',
      title: 'Hello',
      description: 'World',
      file: 'file:///photos/IMG_1.PNG',
    });
    const parts = partsOf(body);
    expect(parts.map((part) => part.fieldName)).toEqual([
      'title',
      'description',
      'mediaType',
      'type',
      'image',
    ]);
    expect(parts[4]).toMatchObject({
      uri: 'file:///photos/IMG_1.PNG',
      name: 'upload.png',
      type: 'image/png',
    });
  });

  // The empty form's media type is IMAGE, which leads to the shrinking path. Name and type come
  // from the shrunk copy's address, so a HEIC original goes out as `upload.jpg`.
  it('uploads the shrunk copy of a photo, and frees it once the body holds it', async () => {
    const release = jest.fn();
    shrink.mockImplementation(async () => {
      expect(release).not.toHaveBeenCalled();
      return { uri: 'file:///cache/shrunk.jpg', release };
    });
    const body = await buildAdvertForm({
      ...EMPTY_POST_FORM,
      title: 'Sandals',
      description: 'Leather',
      price: '25',
      file: 'file:///photos/IMG_2.HEIC',
    });
    expect(shrink).toHaveBeenCalledWith('file:///photos/IMG_2.HEIC');
    expect(partsOf(body).find((part) => part.fieldName === 'image')).toMatchObject({
      uri: 'file:///cache/shrunk.jpg',
      name: 'upload.jpg',
      type: 'image/jpeg',
    });
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('sends a video as chosen', async () => {
    const body = await buildAdvertForm({
      ...EMPTY_POST_FORM,
      mediaType: 'VIDEO',
      title: 'Clip',
      description: 'Short',
      price: '5',
      file: 'file:///videos/clip.mov',
    });
    expect(shrink).not.toHaveBeenCalled();
    expect(partsOf(body).find((part) => part.fieldName === 'image')).toMatchObject({
      uri: 'file:///videos/clip.mov',
      type: 'video/quicktime',
    });
  });

  // With no file the body is returned right after its text fields, before the media type is looked
  // at.
  it('sends no file part when none is chosen', async () => {
    const body = await buildAdvertForm({
      ...EMPTY_POST_FORM,
      mediaType: 'TEXT',
      title: 'T',
      description: 'D',
      price: '0',
    });
    expect(partsOf(body).some((part) => part.fieldName === 'image')).toBe(false);
  });
});

describe('createFailureMessage', () => {
  // The rows follow the order of the checks. The first carries a server text as well, showing that
  // the size message wins over it; the last has an empty message, which counts as none and falls
  // through to the fallback.
  it.each([
    [
      'a 413 even with a server message',
      new ApiFailure('Images must be 10MB or less.', 413, {
        message: 'Images must be 10MB or less.',
        code: ErrorCode.PAYLOAD_TOO_LARGE,
      }),
      'File is too large.',
    ],
    [
      'the first text of a server list',
      new ApiFailure('x', 400, { message: ['Title is required', 'Price is required'] }),
      'Title is required',
    ],
    [
      'a server text',
      new ApiFailure('x', 400, { message: 'Only a product has a price' }),
      'Only a product has a price',
    ],
    [
      'a time-out without a response',
      new ApiFailure('timeout of 60000ms exceeded'),
      'timeout of 60000ms exceeded',
    ],
    ['a failure with no message at all', new ApiFailure(''), 'Failed to create post'],
  ])('%s', (_case, error, expected) => {
    expect(createFailureMessage(error)).toBe(expected);
  });
});
