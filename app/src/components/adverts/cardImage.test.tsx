/*
 * Tests the choice among an advert's image copies twice: first by calling cardImageUri with
 * explicit sizes, then by rendering feed and grid cards and reading which address reached the
 * image. The second table covers what the first can't: the width each card works out for itself,
 * the device's pixel ratio and the stored data saver setting.
 */
import { describe, expect, it, jest } from '@jest/globals';
import type { Advert } from '@nelko/contract';
import { render, screen } from '@testing-library/react-native';
import { Dimensions, PixelRatio } from 'react-native';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { AdvertCard } from './AdvertCard';
import { cardImageUri } from './cardImage';
import { FeedAdvertCard } from './FeedAdvertCard';
import { makeAdvert } from '../../testing/advertFixtures';
import { makeTestClient, TestProviders } from '../../testing/queryWrapper';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
jest.mock('expo-video', () => jest.requireActual('../../testing/expoVideo'));
jest.mock('expo-router', () => jest.requireActual('../../testing/expoRouter'));
jest.mock('../../core/api/endpoints/adverts');

const FULL = 'https://media.test/full.jpg';
const CARD = 'https://media.test/card.webp';
const THUMB = 'https://media.test/thumb.jpg';
const copies = { mediaUrl: FULL, cardImageUrl: CARD, mediaThumbnail: THUMB };

describe('cardImageUri', () => {
  // Needed pixels are width times density, held against 320 × 1.25 = 400 for the thumbnail and 640
  // × 1.25 = 800 for the card copy. So 170 × 1 = 170 takes the thumbnail, 170 × 3 = 510 and 370 ×
  // 2 = 740 take the card copy, and 370 × 3 = 1110 takes the full image. The data saver rows
  // ignore size, and without a mediaUrl the result is null even when a card copy exists.
  it.each<[string, Partial<Advert>, number, number, boolean, string | null]>([
    ['a small grid card on a plain screen', copies, 170, 1, false, THUMB],
    ['a small grid card on a dense screen', copies, 170, 3, false, CARD],
    ['a phone-wide card at density 2', copies, 370, 2, false, CARD],
    ['a phone-wide card at density 3', copies, 370, 3, false, FULL],
    ['a tablet-wide card', copies, 1000, 1, false, FULL],
    ['a card copy missing', { ...copies, cardImageUrl: null }, 370, 2, false, FULL],
    ['a card copy missing, small card', { ...copies, cardImageUrl: null }, 170, 1, false, THUMB],
    ['a thumbnail missing, small card', { ...copies, mediaThumbnail: null }, 170, 1, false, CARD],
    ['only the full image', { mediaUrl: FULL }, 170, 1, false, FULL],
    ['saving data on a wide dense card', copies, 1000, 3, true, THUMB],
    ['saving data without a thumbnail', { ...copies, mediaThumbnail: '' }, 1000, 3, true, CARD],
    ['saving data with only the full image', { mediaUrl: FULL }, 370, 2, true, FULL],
    ['no media at all', { mediaUrl: null, cardImageUrl: CARD }, 370, 2, false, null],
  ])('takes the right copy for %s', (_case, sources, width, pixelRatio, dataSaver, expected) => {
    expect(cardImageUri(sources, { width, pixelRatio, dataSaver })).toBe(expected);
  });
});

/**
 * Reads the first entry of the image's source array; a missing entry makes the comparison fail
 * instead of the read.
 */
function shownUri(testID: string): string {
  const source = screen.getByTestId(testID).props.source as { uri: string }[];
  return source[0]?.uri ?? '';
}

// Under jest the window is 750 points wide: feed cards are 730, grid cards 351.
describe('cards load the copy their size needs', () => {
  const advert = makeAdvert({ id: 'ad-1', ...copies });
  const noCardCopy = makeAdvert({ id: 'ad-2', ...copies, cardImageUrl: null });

  // A feed card needs 730 × 1 = 730 pixels, within the card copy's 800, or 730 × 2 = 1460, which
  // takes the full image. A grid card needs 351, 702 or 1053, which gives the thumbnail, the card
  // copy and the full image in turn. Without a card copy, 730 and 702 are already too many for the
  // thumbnail's 400, so those rows end at the full image.
  it.each<[string, 'feed' | 'grid', Advert, number, boolean, string]>([
    ['feed card, density 1', 'feed', advert, 1, false, CARD],
    ['feed card, density 2', 'feed', advert, 2, false, FULL],
    ['feed card, saving data', 'feed', advert, 2, true, THUMB],
    ['feed card without a card copy', 'feed', noCardCopy, 1, false, FULL],
    ['grid card, density 1', 'grid', advert, 1, false, THUMB],
    ['grid card, density 2', 'grid', advert, 2, false, CARD],
    ['grid card, density 3', 'grid', advert, 3, false, FULL],
    ['grid card, saving data', 'grid', advert, 3, true, THUMB],
    ['grid card without a card copy', 'grid', noCardCopy, 2, false, FULL],
  ])('%s', (_case, kind, shown, pixelRatio, dataSaver, expected) => {
    // The expected copies hold for this window width only, so a different one fails here first.
    expect(Dimensions.get('window').width).toBe(750);
    // The ratio and the setting must be in place before the render, because the cards are rendered
    // once and read straight after.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(pixelRatio);
    useSettingsStore.setState({ dataSaver });
    render(
      <TestProviders client={makeTestClient()}>
        {kind === 'feed' ? (
          <FeedAdvertCard advert={shown} isActive={false} currentLocation={null} />
        ) : (
          <AdvertCard advert={shown} />
        )}
      </TestProviders>,
    );
    expect(shownUri(kind === 'feed' ? 'card-image' : 'card-thumbnail')).toBe(expected);
  });
});
