/*
 * Checks the feed card from outside, through its labels, its test ids and the calls it makes. The
 * endpoints, the router, the video module and the icons are replaced by doubles, so each test
 * decides how a request ends and reads what was pushed or played. Each test draws its card through
 * one helper, which can also hand the mounted card new props, as a recycling list does. Store
 * state, timers and the render probe are global, so the hooks around each test set or clear them.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { recordView, toggleFire, toggleSave } from '../../core/api/endpoints/adverts';
import { ApiFailure } from '../../core/api/failure';
import { useAuthStore } from '../../core/stores/authStore';
import { FeedAdvertCard, type FeedAdvertCardProps } from './FeedAdvertCard';
import { RENDER_PROBE_KEY, type CardRender } from './renderProbe';
import { createdPlayers } from '../../testing/expoVideo';
import { router } from '../../testing/expoRouter';
import { makeAdvert } from '../../testing/advertFixtures';
import { makeTestClient, TestProviders } from '../../testing/queryWrapper';

// Jest lifts these calls above the imports, so the card already gets the doubles when it loads.
// For the same reason the factories fetch their modules themselves instead of using imported
// names.
jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
jest.mock('expo-video', () => jest.requireActual('../../testing/expoVideo'));
jest.mock('expo-router', () => jest.requireActual('../../testing/expoRouter'));
// Without a factory Jest puts mock functions in place of the endpoints, so no request goes out and
// each test sets the result it needs.
jest.mock('../../core/api/endpoints/adverts');
jest.mock('../../core/platform/share', () => ({ openShareSheet: jest.fn() }));

const fire = jest.mocked(toggleFire);
const save = jest.mocked(toggleSave);
const view = jest.mocked(recordView);

let alert: jest.SpiedFunction<typeof Alert.alert>;
beforeEach(() => {
  // Failures end in this native call, so the spy both silences the dialog and shows which text
  // reached the person.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Any card that stays mounted for a second records a view, so the endpoint needs a promise to
  // return in every test.
  view.mockResolvedValue(undefined);
  useAuthStore.setState({ isAuthenticated: true });
});
afterEach(() => {
  // Some tests below switch to fake timers; left on, they would stall later tests that wait for
  // real time.
  jest.useRealTimers();
  // The probe is a global, so without this a later test's cards would still report into the old
  // array.
  delete (globalThis as Record<string, unknown>)[RENDER_PROBE_KEY];
});

/**
 * Draws a card with defaults and returns a rerender that takes partial props. Those are laid over
 * the initial props, not the latest ones: after rerender({ isActive: true }), a rerender without
 * isActive goes back to false. Tests that change the advert step by step therefore repeat the
 * other props each time.
 */
function renderCard(props: Partial<FeedAdvertCardProps> = {}) {
  // One client serves the first draw and each rerender, so a running mutation survives new props,
  // while nothing cached passes from one test to the next.
  const client = makeTestClient();
  const initial: FeedAdvertCardProps = {
    advert: makeAdvert({ id: 'ad-1' }),
    isActive: false,
    currentLocation: null,
    ...props,
  };
  const ui = (next: FeedAdvertCardProps) => (
    <TestProviders client={client}>
      <FeedAdvertCard {...next} />
    </TestProviders>
  );
  const result = render(ui(initial));
  return {
    ...result,
    client,
    rerender: (next: Partial<FeedAdvertCardProps>) => result.rerender(ui({ ...initial, ...next })),
  };
}

describe('FeedAdvertCard fire', () => {
  it('shows the new count at once and puts it back with the server message when the request fails', async () => {
    let reject!: (error: unknown) => void;
    // The promise is held open so that the state between the press and the server's answer can be
    // checked; the test rejects it by hand later.
    fire.mockReturnValue(new Promise((_resolve, fail) => (reject = fail)));
    renderCard();

    expect(screen.getByLabelText('Fire')).not.toBeSelected();
    fireEvent.press(screen.getByLabelText('Fire'));
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.getByText('icon:flame', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByLabelText('Fire')).toBeSelected();
    expect(screen.getByLabelText('Fire').props['aria-pressed']).toBe(true);
    // The mutation calls the endpoint only after the press handler has returned, so pending
    // promise work has to run before the call can be seen.
    await act(async () => undefined);
    expect(fire).toHaveBeenCalledWith('ad-1');

    // The server's message is a list here, and only its first entry, "Advert not found", is
    // expected in the alert.
    await act(async () =>
      reject(new ApiFailure('x', 404, { message: ['Advert not found', 'other'] })),
    );
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('icon:flame-outline', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByLabelText('Fire')).not.toBeSelected();
    expect(alert).toHaveBeenCalledWith('Error', 'Advert not found', [{ text: 'OK' }]);
  });

  it('falls back to "Failed to fire", and un-firing at a count of 0 stays at 0', async () => {
    // This failure carries no server message, so the card's own fallback text is used.
    fire.mockRejectedValue(new ApiFailure('Network Error'));
    renderCard({ advert: makeAdvert({ id: 'ad-1', isFired: true, _count: { fires: 0 } }) });

    // The press and the rejection both settle inside this act, so the checks see the state after
    // the rollback: fired again, with the count at 0.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Fire'));
    });
    expect(alert).toHaveBeenCalledWith('Error', 'Failed to fire', [{ text: 'OK' }]);
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('icon:flame', { includeHiddenElements: true })).toBeTruthy();
  });

  it('follows a refetched advert that brings a new count', () => {
    // A promise that never settles leaves the optimistic count standing, so 5 comes from the press
    // alone (4 + 1).
    fire.mockReturnValue(new Promise(() => undefined));
    const { rerender } = renderCard({ advert: makeAdvert({ id: 'ad-1', _count: { fires: 4 } }) });
    fireEvent.press(screen.getByLabelText('Fire'));
    expect(screen.getByText('5')).toBeTruthy();

    // The refetched advert already includes the person's fire, so its 9 replaces the local 5 and
    // nothing is added on top.
    rerender({ advert: makeAdvert({ id: 'ad-1', isFired: true, _count: { fires: 9 } }) });
    expect(screen.getByText('9')).toBeTruthy();
  });
});

describe('FeedAdvertCard when signed out', () => {
  it.each(['Fire', 'Save', 'Share'])('%s leads to the login screen and sends nothing', (label) => {
    // Overrides the signed-in default set before each test.
    useAuthStore.setState({ isAuthenticated: false });
    renderCard();
    fireEvent.press(screen.getByLabelText(label));
    expect(router.push).toHaveBeenCalledWith('/(auth)/login');
    expect(fire).not.toHaveBeenCalled();
    expect(save).not.toHaveBeenCalled();
  });

  it('still opens the chat and the profile', () => {
    useAuthStore.setState({ isAuthenticated: false });
    renderCard();
    // The router is a double that leaves the card mounted, so both actions can be pressed in one
    // draw and both pushes checked together.
    fireEvent.press(screen.getByLabelText('Chat'));
    fireEvent.press(screen.getByLabelText('Visit'));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/messages/[id]',
      params: { id: 'owner-1', username: 'ama', profileImage: '' },
    });
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/users/[id]',
      params: { id: 'owner-1' },
    });
  });
});

describe('FeedAdvertCard view recording', () => {
  it('records exactly one view a second after mounting', async () => {
    // Switched on before the card is drawn, so that the timer started on mount is already a fake
    // one.
    jest.useFakeTimers();
    const { rerender } = renderCard();
    // The limit is tested from both sides: nothing after 999 ms, one view after 999 + 1 = 1000 ms.
    await act(async () => jest.advanceTimersByTime(999));
    expect(view).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(view).toHaveBeenCalledTimes(1);
    expect(view).toHaveBeenCalledWith('ad-1');

    // Becoming the current card draws it again but must not start a second wait, even over 5 more
    // seconds.
    rerender({ isActive: true });
    await act(async () => jest.advanceTimersByTime(5000));
    expect(view).toHaveBeenCalledTimes(1);
  });

  it('records nothing for a card gone within a second', async () => {
    jest.useFakeTimers();
    const { unmount } = renderCard();
    await act(async () => jest.advanceTimersByTime(900));
    // Leaving at 900 ms has to cancel the timer; the 5 seconds that follow would otherwise let it
    // fire.
    unmount();
    await act(async () => jest.advanceTimersByTime(5000));
    expect(view).not.toHaveBeenCalled();
  });

  it('restarts the wait when a recycled card shows another advert', async () => {
    jest.useFakeTimers();
    const { rerender } = renderCard();
    await act(async () => jest.advanceTimersByTime(600));
    // At 600 ms the card changes adverts. Another 999 ms brings the total to 1599 ms, well past
    // the first advert's second, yet nothing is sent; one more millisecond completes the second
    // for ad-2, the only id recorded.
    rerender({ advert: makeAdvert({ id: 'ad-2' }) });
    await act(async () => jest.advanceTimersByTime(999));
    expect(view).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(view.mock.calls).toEqual([['ad-2']]);
  });
});

describe('FeedAdvertCard drawing', () => {
  it('draws again only when one of its three inputs changes by identity', () => {
    const renders: CardRender[] = [];
    // Putting an array under the probe's key makes the card log each of its draws there.
    (globalThis as Record<string, unknown>)[RENDER_PROBE_KEY] = renders;
    const advert = makeAdvert({ id: 'ad-probe' });
    const position = { lat: 5.6, lng: -0.19 };
    const { rerender } = renderCard({ advert, currentLocation: position });

    // The same objects and the same flag again: memo skips this draw, so five renders in all give
    // only four entries.
    rerender({ advert, currentLocation: position, isActive: false });
    rerender({ advert, currentLocation: position, isActive: true });
    // A copy with equal coordinates still draws again, because the comparison is by identity.
    rerender({ advert, currentLocation: { ...position }, isActive: true });
    // The position also changes here, from the copy back to the first object, but the entry names
    // only the advert.
    rerender({ advert: { ...advert }, currentLocation: position, isActive: true });
    expect(renders.map((render) => render.reason)).toEqual([
      'first',
      'active',
      'location',
      'advert',
    ]);
    expect(renders.map((render) => render.isActive)).toEqual([false, true, true, true]);
  });

  it('shows the coloured text panel without an expand control when there is no media', () => {
    renderCard({
      advert: makeAdvert({
        mediaUrl: null,
        mediaType: 'TEXT',
        type: 'TEXT',
        title: 'Church bazaar',
        description: 'Saturday',
      }),
    });
    // The title stands once in the coloured panel and once in the text block over it.
    expect(screen.getAllByText('Church bazaar').length).toBe(2);
    expect(screen.queryByLabelText('Expand')).toBeNull();
  });

  it('hides every overlay in the clean view and keeps the media', () => {
    renderCard({ advert: makeAdvert({ id: 'ad-1', description: '' }) });
    expect(screen.getByText('Learn more about this offer!')).toBeTruthy();
    fireEvent.press(screen.getByTestId('feed-card-ad-1'));
    expect(screen.queryByLabelText('Fire')).toBeNull();
    expect(screen.queryByText('Learn more about this offer!')).toBeNull();
    expect(screen.getByTestId('card-image')).toBeTruthy();
    fireEvent.press(screen.getByTestId('feed-card-ad-1'));
    expect(screen.getByLabelText('Fire')).toBeTruthy();
  });

  it('plays only while current, and the full-screen view keeps the same player with controls', () => {
    const video = makeAdvert({
      id: 'vid',
      mediaType: 'VIDEO',
      mediaUrl: 'https://media.test/v.mp4',
    });
    const { rerender } = renderCard({ advert: video, isActive: false });
    // Taken from the end of the list, so players created before this draw do not matter.
    const player = createdPlayers[createdPlayers.length - 1];
    expect(player?.loop).toBe(true);
    expect(player?.playing).toBe(false);

    rerender({ advert: video, isActive: true });
    expect(player?.playing).toBe(true);

    // An equal count before and after Expand shows that no second player was made, which would
    // have started the video afresh.
    const before = createdPlayers.length;
    fireEvent.press(screen.getByLabelText('Expand'));
    expect(screen.getByTestId('full-screen-video').props.accessibilityHint).toBe('controls');
    expect(createdPlayers.length).toBe(before);
    expect(player?.playing).toBe(true);

    // Losing the current place pauses the video even while the full-screen view is open.
    rerender({ advert: video, isActive: false });
    expect(player?.playing).toBe(false);
  });
});

describe('FeedAdvertCard when recycled for another advert', () => {
  const video = (id: string) =>
    makeAdvert({ id, mediaType: 'VIDEO', mediaUrl: `https://media.test/${id}.mp4` });

  // Each row holds functions rather than elements, because the card they look at is drawn only
  // inside the test.
  it.each([
    {
      flag: 'the clean view',
      open: () => fireEvent.press(screen.getByTestId('feed-card-ad-1')),
      isOpen: () => screen.queryByLabelText('Fire') === null,
    },
    {
      flag: 'the full-screen view',
      open: () => fireEvent.press(screen.getByLabelText('Expand')),
      isOpen: () => screen.queryByTestId('full-screen-video') !== null,
    },
    {
      flag: 'the send sheet',
      open: () => fireEvent.press(screen.getByLabelText('Share')),
      isOpen: () => screen.queryByText('Send to...') !== null,
    },
  ])('does not carry $flag over to the next advert', ({ open, isOpen }) => {
    const { rerender } = renderCard({ advert: video('ad-1') });
    open();
    expect(isOpen()).toBe(true);

    // The same mounted card gets another id, as when a list reuses a cell, and has to start with
    // its overlay showing and nothing open.
    rerender({ advert: video('ad-2') });
    expect(isOpen()).toBe(false);
    expect(screen.getByLabelText('Fire')).toBeTruthy();

    // Going back to the first advert does not reopen anything: the flag is dropped on the change,
    // not remembered per id.
    rerender({ advert: video('ad-1') });
    expect(isOpen()).toBe(false);
  });

  it('keeps the clean view while the same advert is refetched', () => {
    const { rerender } = renderCard({ advert: makeAdvert({ id: 'ad-1' }) });
    fireEvent.press(screen.getByTestId('feed-card-ad-1'));
    // A new object with the same id is a refetch, not a recycling, so the flag must hold.
    rerender({ advert: makeAdvert({ id: 'ad-1', _count: { fires: 3 } }) });
    expect(screen.queryByLabelText('Fire')).toBeNull();
  });
});

describe('FeedAdvertCard chat action', () => {
  // The fixture's owner is owner-1, so only the first viewer sees their own advert. A signed-out
  // viewer has no id to compare and is still offered the chat.
  it.each([
    { viewer: 'owner-1', shown: false },
    { viewer: 'someone-else', shown: true },
    { viewer: undefined, shown: true },
  ])('for viewer $viewer the Chat action shows: $shown', ({ viewer, shown }) => {
    // The cast lets a user made of nothing but an id pass the type check.
    useAuthStore.setState({
      isAuthenticated: viewer !== undefined,
      user: viewer === undefined ? null : ({ id: viewer } as never),
    });
    renderCard();
    expect(screen.queryByLabelText('Chat') !== null).toBe(shown);
    expect(screen.getByLabelText('Visit')).toBeTruthy();
  });
});

describe('FeedAdvertCard to a screen reader', () => {
  // Inside this test, save is the expected label and hides the mocked endpoint of the same name.
  it.each([
    { saved: false, fired: false, save: 'Save' },
    { saved: true, fired: true, save: 'Saved' },
  ])(
    'names every side action, with Fire and $save selected when on ($fired)',
    ({ saved, fired, save }) => {
      renderCard({
        advert: makeAdvert({ isSaved: saved, isFired: fired, _count: { fires: 3 } }),
      });
      // The button is found as "Fire" although its caption shows 3, because the count is drawn
      // beside the button and does not enter its name.
      expect(screen.getByRole('button', { name: 'Fire', selected: fired })).toBeTruthy();
      expect(screen.getByRole('button', { name: save, selected: saved })).toBeTruthy();
      for (const name of ['Chat', 'Share', 'Visit', 'Expand']) {
        expect(screen.getByRole('button', { name })).toBeTruthy();
      }
      // The glyphs are drawn but not read out beside the names.
      expect(screen.queryByText(/^icon:/)).toBeNull();
      // The card does not gather them into one element of its own, which would hide them.
      expect(screen.getByTestId(/^feed-card-/).props.accessible).toBe(false);
    },
  );

  it("names the owner's verified mark", () => {
    const advert = makeAdvert();
    renderCard({ advert: { ...advert, user: { ...advert.user!, isVerified: true } } });
    expect(screen.getByRole('img', { name: 'Verified' })).toBeTruthy();
  });
});
