/*
 * Pins down the pure helpers of profile editing with tables of inputs and expected outputs.
 * Nothing is mocked, so the phone cases exercise the real formatter together with the pattern
 * check that follows it. The picture cases cover how an upload is named and typed, and which
 * addresses count as local.
 */
import { describe, expect, it } from '@jest/globals';
import { checkNewPhone, isLocalPicture, profileImagePart, shownPhone } from './profileEditing';

/**
 * The single answer for every refused number. toEqual compares the whole object, so changing the
 * title or message in the helper breaks these cases too.
 */
const INVALID = {
  ok: false,
  title: 'Invalid Number',
  message: 'Please enter a valid Ghanaian phone number starting with 0 (e.g. 0241234567)',
};

describe('checkNewPhone', () => {
  it.each([
    ['the placeholder number', '0241234567', '+233241234567'],
    ['digit groups with blanks', '024 123 4567', '+233241234567'],
    ['surrounding blanks', '  0241234567 ', '+233241234567'],
    ['+233 in place of the 0', '+233241234567', '+233241234567'],
    ['233 in place of the 0', '233241234567', '+233241234567'],
    ['hyphens and parentheses', '(024) 123-4567', '+233241234567'],
  ])('accepts %s', (_case, typed, phone) => {
    expect(checkNewPhone(typed)).toEqual({ ok: true, phone });
  });

  // Nine bare digits are refused although "+233" plus those digits would fit the pattern: the
  // leading 0 or the country code has to be typed.
  it.each([
    ['the nine digits without the 0', '241234567'],
    ['one digit more', '02412345678'],
    ['one digit less', '024123456'],
    ['letters', '02412345ab'],
    ['another country', '+442079460958'],
  ])('refuses %s', (_case, typed) => {
    expect(checkNewPhone(typed)).toEqual(INVALID);
  });

  // Input that is empty after trimming is answered before any formatting, which is why it gets its
  // own message and not the "Invalid Number" one.
  it.each([[''], ['   ']])('asks for a number when %j is typed', (typed) => {
    expect(checkNewPhone(typed)).toEqual({
      ok: false,
      title: 'Error',
      message: 'Please enter a phone number',
    });
  });
});

describe('shownPhone', () => {
  it.each([
    ['+233241234567', '+233241234567'],
    ['temp_8f2c', null],
    ['', null],
    [null, null],
  ])('%j shows as %j', (phone, expected) => {
    expect(shownPhone(phone)).toBe(expected);
  });
});

describe('profileImagePart', () => {
  // The name keeps any plain extension, while the type falls back to JPEG when the extension has
  // no entry: "crop.gif" gives profile.gif with image/jpeg. In the blob address the piece after
  // the last dot is "1:8081/4f1c-9a", whose colon, slash and hyphen make it no extension, so jpg
  // is used.
  it.each([
    ['file:///var/mobile/Media/IMG_0001.HEIC', 'profile.heic', 'image/heic'],
    ['photo.HEIF', 'profile.heif', 'image/heif'],
    ['file:///tmp/crop.png', 'profile.png', 'image/png'],
    ['file:///tmp/crop.webp', 'profile.webp', 'image/webp'],
    ['file:///tmp/crop.jpeg', 'profile.jpeg', 'image/jpeg'],
    ['file:///tmp/crop.jpg', 'profile.jpg', 'image/jpeg'],
    ['file:///tmp/crop.gif', 'profile.gif', 'image/jpeg'],
    ['file:///tmp/no-extension', 'profile.jpg', 'image/jpeg'],
    ['blob:http://127.0.0.1:8081/4f1c-9a', 'profile.jpg', 'image/jpeg'],
  ])('%s is sent as %s (%s)', (address, name, type) => {
    expect(profileImagePart(address)).toEqual({ name, type });
  });
});

describe('isLocalPicture', () => {
  // The blob address contains "http" but does not start with it, so it still counts as local.
  it.each([
    ['https://cdn.example/u.webp', false],
    ['http://127.0.0.1/u.webp', false],
    ['file:///tmp/u.jpg', true],
    ['blob:http://127.0.0.1/x', true],
    [null, false],
  ])('%j is local: %s', (uri, expected) => {
    expect(isLocalPicture(uri)).toBe(expected);
  });
});
