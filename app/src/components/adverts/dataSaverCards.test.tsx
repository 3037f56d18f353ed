/*
 * Exercises the advert cards with the dataSaver setting on and off, checking which image, still or
 * video each one loads. The setting is written straight into the settings store, and expo-video is
 * replaced by a fake that records the players it creates, so a test can read what was loaded from
 * a player's source and playing fields. Before each test the setting goes back to on and the
 * current length of the player list is noted, which lets later checks leave out players from
 * earlier tests.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { Advert } from '@nelko/contract';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { recordView } from '../../core/api/endpoints/adverts';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { AdvertCard } from './AdvertCard';
import { FeedAdvertCard } from './FeedAdvertCard';
import { createdPlayers } from '../../testing/expoVideo';
import { makeAdvert } from '../../testing/advertFixtures';
import { makeTestClient, TestProviders } from '../../testing/queryWrapper';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
jest.mock('expo-video', () => jest.requireActual('../../testing/expoVideo'));
jest.mock('expo-router', () => jest.requireActual('../../testing/expoRouter'));
jest.mock('../../core/api/endpoints/adverts');
jest.mock('../../core/platform/share', () => ({ openShareSheet: jest.fn() }));

beforeEach(() => {
  // The variable is declared further down with let, which works because this callback runs only
  // after the module body has finished.
  firstPlayer = createdPlayers.length;
  jest.mocked(recordView).mockResolvedValue(undefined);
  // Saving is the starting state here; a test that needs it off sets that before it renders, so
  // the first render already sees it.
  useSettingsStore.setState({ dataSaver: true });
});

function renderActiveCard(advert: Advert) {
  render(
    <TestProviders client={makeTestClient()}>
      <FeedAdvertCard advert={advert} isActive currentLocation={null} />
    </TestProviders>,
  );
}

/**
 * The source prop is read as a list and the first entry's uri is returned, or undefined when the
 * list is empty.
 */
function uriOf(testID: string): string | undefined {
  return (screen.getByTestId(testID).props.source as { uri: string }[])[0]?.uri;
}

const lastPlayer = () => createdPlayers[createdPlayers.length - 1];

// The fake keeps every player of the run; a test looks only at those made after it began.
let firstPlayer = 0;
const playersSinceStart = () => createdPlayers.slice(firstPlayer);

describe('FeedAdvertCard saving data', () => {
  it('shows the thumbnail and loads the full image only when opened', () => {
    renderActiveCard(
      makeAdvert({
        id: 'pic',
        mediaUrl: 'https://media.test/pic.jpg',
        cardImageUrl: 'https://media.test/pic-card.webp',
        mediaThumbnail: 'https://media.test/pic-small.jpg',
      }),
    );
    expect(uriOf('card-image')).toBe('https://media.test/pic-small.jpg');
    expect(screen.queryByTestId('full-screen-image')).toBeNull();

    fireEvent.press(screen.getByLabelText('Expand'));
    expect(uriOf('full-screen-image')).toBe('https://media.test/pic.jpg');
  });

  it('does not load or play the current video until it is opened full screen', () => {
    renderActiveCard(
      makeAdvert({
        id: 'vid',
        mediaType: 'VIDEO',
        mediaUrl: 'https://media.test/vid.mp4',
        mediaThumbnail: 'https://media.test/vid-still.jpg',
      }),
    );
    expect(uriOf('card-video-still')).toBe('https://media.test/vid-still.jpg');
    expect(screen.queryByTestId('card-video')).toBeNull();
    // A player with a null source has loaded nothing, so such players may exist; one with a source
    // would mean that the clip was fetched.
    expect(playersSinceStart().filter((player) => player.source !== null)).toEqual([]);

    fireEvent.press(screen.getByLabelText('Expand'));
    expect(screen.getByTestId('full-screen-video')).toBeTruthy();
    // Opening full screen must both give the player its source and start it, without a second
    // press.
    expect(lastPlayer()).toMatchObject({ source: 'https://media.test/vid.mp4', playing: true });
  });

  it('plays the current video at once with the setting off', () => {
    useSettingsStore.setState({ dataSaver: false });
    renderActiveCard(
      makeAdvert({
        id: 'vid',
        mediaType: 'VIDEO',
        mediaUrl: 'https://media.test/vid.mp4',
        mediaThumbnail: 'https://media.test/vid-still.jpg',
      }),
    );
    expect(screen.queryByTestId('card-video-still')).toBeNull();
    expect(lastPlayer()).toMatchObject({ source: 'https://media.test/vid.mp4', playing: true });
  });
});

describe('AdvertCard saving data', () => {
  it.each([
    [false, 'https://media.test/clip.mp4'],
    [true, undefined],
  ])(
    'with the setting %s, a video without a still loads its first frame from %s',
    (saving, loaded) => {
      useSettingsStore.setState({ dataSaver: saving });
      render(
        <TestProviders client={makeTestClient()}>
          <AdvertCard
            advert={makeAdvert({
              mediaType: 'VIDEO',
              mediaUrl: 'https://media.test/clip.mp4',
              mediaThumbnail: null,
            })}
          />
        </TestProviders>,
      );
      // With saving off the first player that has a source holds clip.mp4; with saving on none has
      // one, so find gives undefined, the value in the second row.
      expect(playersSinceStart().find((player) => player.source !== null)?.source).toBe(loaded);
    },
  );
});
