/*
 * Checks which reported lengths and sizes the picker refuses, and the wording of the refusals.
 */
import { describe, expect, it } from '@jest/globals';
import {
  limitAlertFor,
  MediaAlerts,
  type LimitAlert,
  type PickableMediaType,
  type PickedAsset,
} from './limits';

const MB = 1024 * 1024;

describe('limitAlertFor', () => {
  // The limits are compared with a strict "greater than": 10 MB exactly passes and one byte more
  // is refused. Missing or null values pass because there is nothing to compare.
  it.each<[string, PickableMediaType, Partial<PickedAsset>, LimitAlert | null]>([
    [
      'a 31 s video, however small',
      'VIDEO',
      { duration: 31_000, fileSize: 1 * MB },
      MediaAlerts.videoTooLong,
    ],
    [
      'a 10 s video of 25 MB',
      'VIDEO',
      { duration: 10_000, fileSize: 25 * MB },
      MediaAlerts.videoTooLarge,
    ],
    ['a video of exactly 30 s and 20 MB', 'VIDEO', { duration: 30_000, fileSize: 20 * MB }, null],
    ['a video reporting neither length nor size', 'VIDEO', {}, null],
    ['an 11 MB image', 'IMAGE', { fileSize: 11 * MB }, MediaAlerts.imageTooLarge],
    ['an image of exactly 10 MB', 'IMAGE', { fileSize: 10 * MB }, null],
    ['an image one byte over 10 MB', 'IMAGE', { fileSize: 10 * MB + 1 }, MediaAlerts.imageTooLarge],
    ['an image reporting no size', 'IMAGE', { fileSize: null }, null],
    [
      'an image with a long duration (not checked)',
      'IMAGE',
      { duration: 90_000, fileSize: 2 * MB },
      null,
    ],
  ])('%s', (_case, mediaType, reported, expected) => {
    // The uri is there to satisfy the type; the limits do not read it.
    expect(limitAlertFor({ uri: 'file:///x', ...reported }, mediaType)).toEqual(expected);
  });

  // The table above compares with the `MediaAlerts` constants and would still pass if their text
  // changed, so the literal wording is pinned here.
  it('words the refusals as the users read them', () => {
    expect(MediaAlerts).toEqual({
      videoTooLong: { title: 'Video too long', message: 'Videos must be 30 seconds or less.' },
      videoTooLarge: { title: 'File too large', message: 'Videos must be 20MB or less.' },
      imageTooLarge: { title: 'File too large', message: 'Images must be 10MB or less.' },
    });
  });
});
