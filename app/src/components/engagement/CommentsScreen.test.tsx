/*
 * Checks what the comments screen does with its route: the title and advert id it takes from the
 * parameters, and where the back arrow leads. The router is a test double, so history and
 * parameters are set per case and navigation is read from its recorded calls.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { fetchComments } from '../../core/api/endpoints/engagement';
import { router, useLocalSearchParams } from '../../testing/expoRouter';
import { makeTestClient, TestProviders } from '../../testing/queryWrapper';
import { CommentsScreen } from './CommentsScreen';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
jest.mock('expo-router', () => jest.requireActual('../../testing/expoRouter'));
jest.mock('../../core/api/endpoints/engagement');

beforeEach(() => {
  jest.mocked(fetchComments).mockResolvedValue([]);
});

/**
 * Parameters and history are set before rendering, because the screen reads its parameters while
 * it renders.
 */
function renderScreen(params: { id?: string; title?: string }, canGoBack: boolean) {
  useLocalSearchParams.mockReturnValue(params);
  router.canGoBack.mockReturnValue(canGoBack);
  render(
    <TestProviders client={makeTestClient()}>
      <CommentsScreen />
    </TestProviders>,
  );
}

describe('CommentsScreen', () => {
  it.each([
    { params: { id: 'ad-1', title: 'Fresh tomatoes' }, heading: 'Fresh tomatoes' },
    { params: { id: 'ad-1' }, heading: 'Comments' },
  ])('heads the thread $heading', async ({ params, heading }) => {
    renderScreen(params, true);
    // A string matches the whole text, so "Comments" finds the screen title and not the list's own
    // "Comments (0)".
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(fetchComments).toHaveBeenCalledWith('ad-1');
  });

  // With history the arrow goes back. Without it the advert replaces the screen, or the tabs do
  // when no id was given.
  it.each([
    { canGoBack: true, params: { id: 'ad-1' }, back: true, replaced: undefined },
    {
      canGoBack: false,
      params: { id: 'ad-1' },
      back: false,
      replaced: { pathname: '/adverts/[id]', params: { id: 'ad-1' } },
    },
    { canGoBack: false, params: {}, back: false, replaced: '/(tabs)' },
  ])(
    'the back arrow with history $canGoBack and params $params',
    async ({ canGoBack, params, back, replaced }) => {
      renderScreen(params, canGoBack);
      fireEvent.press(screen.getByLabelText('Back'));
      expect(router.back).toHaveBeenCalledTimes(back ? 1 : 0);
      if (replaced) expect(router.replace).toHaveBeenCalledWith(replaced);
      else expect(router.replace).not.toHaveBeenCalled();
      // Waits for the mocked load to settle, so no state update arrives after the case has ended.
      await screen.findByText('Comments (0)');
    },
  );
});
