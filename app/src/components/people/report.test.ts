/*
 * Fixes the exact text and shape of a report for its two modes, a user report and an advert
 * report. Typed text has to pass through untouched, and an advert's reference goes in front of it.
 * The same advert sample serves all three groups, so its id and title reappear in the expected
 * strings.
 */
import { describe, expect, it } from '@jest/globals';
import { reportBody, reportDetails, reportTitle } from './report';

const ADVERT = { id: 'ad-7', title: 'Fresh mangoes' };

describe('reportDetails', () => {
  // Typed text is not trimmed. In the last row the separator's own blank and the typed one add up
  // to two blanks after the dash.
  it.each([
    ['user mode, nothing typed', '', undefined, ''],
    ['user mode, text kept as typed', '  rude messages ', undefined, '  rude messages '],
    ['advert mode, nothing typed', '', ADVERT, '[Advert ID: ad-7] [Advert: "Fresh mangoes"]'],
    [
      'advert mode with text',
      'fake price',
      ADVERT,
      '[Advert ID: ad-7] [Advert: "Fresh mangoes"] \u2014 fake price',
    ],
    [
      'advert mode keeps blanks of the text',
      ' x ',
      ADVERT,
      '[Advert ID: ad-7] [Advert: "Fresh mangoes"] \u2014  x ',
    ],
  ])('%s', (_case, typed, advert, expected) => {
    expect(reportDetails(typed, advert)).toBe(expected);
  });
});

describe('reportBody', () => {
  // A user report without text has no reference to fall back on, so the details key is left out
  // instead of being sent empty.
  it('leaves details out of a user report with nothing typed', () => {
    expect(reportBody('u2', 'SPAM', '')).toEqual({ reportedUserId: 'u2', reason: 'SPAM' });
  });

  it('sends the advert reference alone for an advert report with nothing typed', () => {
    expect(reportBody('u2', 'SCAM_FRAUD', '', ADVERT)).toEqual({
      reportedUserId: 'u2',
      reason: 'SCAM_FRAUD',
      details: '[Advert ID: ad-7] [Advert: "Fresh mangoes"]',
    });
  });

  it('sends whitespace typed in user mode, since it is not empty', () => {
    expect(reportBody('u2', 'OTHER', ' ')).toEqual({
      reportedUserId: 'u2',
      reason: 'OTHER',
      details: ' ',
    });
  });
});

describe('reportTitle', () => {
  // An advert takes precedence over the username: the third row passes both, and the title names
  // only the advert.
  it.each([
    ['ama', undefined, 'Report @ama'],
    [undefined, undefined, 'Report User'],
    ['ama', ADVERT, 'Report Advert: "Fresh mangoes"'],
  ])('username %j, advert %j: %s', (username, advert, expected) => {
    expect(reportTitle(username, advert)).toBe(expected);
  });
});
