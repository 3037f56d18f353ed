/*
 * Renders one advert card with a test query client and checks what it shows for each kind of
 * advert, where a press leads, and who may delete. The delete endpoint, the router, the icons and
 * the video library are mocked, while the card and its delete flow run for real. The native alert
 * is replaced by a spy, so the delete tests take the buttons from the recorded call and press the
 * confirming one themselves.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { Advert, User } from '@nelko/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, PixelRatio, type AlertButton } from 'react-native';
import { deleteAdvert } from '../../core/api/endpoints/adverts';
import { ApiFailure } from '../../core/api/failure';
import { Keys } from '../../core/cache/keys';
import { useAuthStore } from '../../core/stores/authStore';
import { AdvertCard } from './AdvertCard';
import { router } from '../../testing/expoRouter';
import { makeAdvert } from '../../testing/advertFixtures';
import { makeTestClient, TestProviders } from '../../testing/queryWrapper';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
jest.mock('expo-video', () => jest.requireActual('../../testing/expoVideo'));
jest.mock('expo-router', () => jest.requireActual('../../testing/expoRouter'));
jest.mock('../../core/api/endpoints/adverts');

const remove = jest.mocked(deleteAdvert);
let alert: jest.SpiedFunction<typeof Alert.alert>;

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Ownership is decided by the user's id alone, so the signed-in user needs no other field. An
  // advert whose user has the id 'me' counts as this user's own.
  useAuthStore.setState({ isAuthenticated: true, user: { id: 'me' } as User });
});

/**
 * Each card gets its own client, so no cached data passes from one test to another. The client is
 * returned for tests that watch its invalidations.
 */
function renderCard(advert = makeAdvert()) {
  const client = makeTestClient();
  render(
    <TestProviders client={client}>
      <AdvertCard advert={advert} />
    </TestProviders>,
  );
  return client;
}

describe('AdvertCard', () => {
  // A price of 0 is a real price and is shown as an amount; only a missing price gives the contact
  // text.
  it.each<[string, Partial<Advert>, string]>([
    ['a product without a price', { type: 'PRODUCT', price: null }, 'Contact for Price'],
    ['a product at 0', { type: 'PRODUCT', price: 0 }, 'GHS 0.00'],
    ['an event without a date', { type: 'EVENT', price: null }, 'TBA'],
  ])('shows %s as "%s"', (_case, fields, text) => {
    renderCard(makeAdvert(fields));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows neither price nor date for an announcement, and views only when promoted or global', () => {
    // Being global is what makes the view count appear here, and the undefined total is shown as
    // 0.
    renderCard(makeAdvert({ type: 'TEXT', price: null, totalViews: undefined, isGlobal: true }));
    expect(screen.queryByText(/GHS|Contact for Price|TBA/)).toBeNull();
    expect(screen.getByText('0')).toBeTruthy();
  });

  it('asks the server for the small image where it fills the card, and opens the advert when pressed', () => {
    // At density 1 the card's 351 points are filled by the 320 px copy.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(1);
    renderCard(makeAdvert({ id: 'ad-9' }));
    expect(screen.getByTestId('card-thumbnail').props.source).toEqual([
      { uri: 'https://media.test/ad-9-small.jpg' },
    ]);
    fireEvent.press(screen.getByTestId('advert-card-ad-9'));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/adverts/[id]', params: { id: 'ad-9' } });
  });

  // The signed-in user is 'me' and the advert belongs to 'someone', so the button must not be
  // rendered at all.
  it('offers delete only to the owner', () => {
    renderCard(makeAdvert({ user: { id: 'someone', username: 'kofi', isVerified: false } }));
    expect(screen.queryByLabelText('Delete advert')).toBeNull();
  });

  it('deletes after the confirmation and invalidates the four advert lists', async () => {
    remove.mockResolvedValue(undefined);
    const client = renderCard(
      makeAdvert({ id: 'mine', user: { id: 'me', username: 'me', isVerified: false } }),
    );
    // The spy is set after the first render and before the press, so it records only what the
    // delete flow invalidates.
    const invalidated = jest.spyOn(client, 'invalidateQueries');
    fireEvent.press(screen.getByLabelText('Delete advert'));

    // The first alert is the confirmation, and nothing has been deleted yet. Its buttons are the
    // third argument: index 0 cancels and index 1 deletes.
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual([
      'Delete Advert',
      'Are you sure you want to delete this advert? This action cannot be undone.',
    ]);
    expect(buttons.map((button) => button.style)).toEqual(['cancel', 'destructive']);
    // Awaiting inside act lets the mocked request and the state updates that follow it settle
    // before the checks below.
    await act(async () => buttons[1]?.onPress?.());

    expect(remove).toHaveBeenCalledWith('mine');
    // This is a later alert than the confirmation, so the last call is the one compared.
    expect(alert).toHaveBeenLastCalledWith('Success', 'Advert deleted successfully', [
      { text: 'OK' },
    ]);
    // The order of the keys is compared as well as their number, so a list added to the flow or
    // moved within it has to be changed here too.
    expect(invalidated.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      Keys.adverts.all,
      Keys.myAdverts,
      Keys.userAdverts.all,
      Keys.savedAdverts,
    ]);
    // The delete button lies over the card's link, and pressing it must not also open the advert.
    expect(router.push).not.toHaveBeenCalled();
  });

  it('reports a failed delete with the server message', async () => {
    // The failure has its own text 'x' and a message in the server's answer; the alert has to show
    // the latter.
    remove.mockRejectedValue(new ApiFailure('x', 403, { message: 'Not your advert' }));
    renderCard(makeAdvert({ user: { id: 'me', username: 'me', isVerified: false } }));
    fireEvent.press(screen.getByLabelText('Delete advert'));
    const buttons = alert.mock.calls[0]?.[2] as AlertButton[];
    await act(async () => buttons[1]?.onPress?.());
    expect(alert).toHaveBeenLastCalledWith('Error', 'Not your advert', [{ text: 'OK' }]);
  });
});
