/*
 * Checks when the app banner appears above a page opened from a shared link, and where its links
 * lead. Each visit fakes the entry address, the current path, the kind of browser and the sign-in
 * state, then renders the prompt with its real offer logic and real banner. The banner arrives
 * through a lazy boundary, so presence is awaited and absence is checked after a pause. A
 * dismissal is kept in module state, which makes the order of the tests matter.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { usePathname } from 'expo-router';
import { Linking } from 'react-native';
import { fetchAppLinks } from '../../core/api/endpoints/profile';
import { useAuthStore } from '../../core/stores/authStore';
import { makeTestClient, TestProviders } from '../../testing/queryWrapper';
import { OpenInAppPrompt } from './OpenInAppPrompt';
import { entryAddress, isPhoneBrowser } from './phoneBrowser';

jest.mock('expo-router', () => ({ usePathname: jest.fn(() => '/') }));
jest.mock('../../core/api/endpoints/profile');
// Jest cannot split chunks: the banner arrives at once, still through the lazy boundary.
jest.mock('./bannerChunk', () => ({
  // Being async, the loader still hands React.lazy a promise, so the Suspense fallback is passed
  // through as it would be with a real chunk.
  loadOpenInAppBanner: async () => jest.requireActual('./OpenInAppBanner'),
}));
jest.mock('./phoneBrowser', () => ({ entryAddress: jest.fn(), isPhoneBrowser: jest.fn() }));

const ADVERT = '6f1c2a90-8e7b-4c1d-9a3e-2b5f7d8c9e01';
const ADVERT_LINK = `https://nelko.app/adverts/${ADVERT}`;
const STORE_PAGES = { android: 'https://play.example/nelko', ios: 'https://apps.example/nelko' };

interface Visit {
  entry: string;
  pathname: string;
  phone: boolean;
  signedIn: boolean;
}

/**
 * Leaves out signedIn, so each test states it; spreading this alone does not make a complete
 * Visit.
 */
const signedOutPhone = { entry: ADVERT_LINK, pathname: `/adverts/${ADVERT}`, phone: true };

/**
 * The fakes must be in place before the render, because the prompt reads the entry address and the
 * phone check once, in its state initialisers. A caller can pass its own client to render again
 * later with the same cache.
 */
function visit({ entry, pathname, phone, signedIn }: Visit, client = makeTestClient()) {
  jest.mocked(entryAddress).mockReturnValue(entry);
  jest.mocked(isPhoneBrowser).mockReturnValue(phone);
  jest.mocked(usePathname).mockReturnValue(pathname);
  useAuthStore.setState({ isAuthenticated: signedIn, isLoading: false });
  return render(
    <TestProviders client={client}>
      <OpenInAppPrompt />
    </TestProviders>,
  );
}

/** Lets pending answers and the lazy banner arrive, so an absence is not just lateness. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

let assign: jest.Mock;

beforeEach(() => {
  jest.mocked(fetchAppLinks).mockResolvedValue(STORE_PAGES);
  assign = jest.fn();
  // Pressing the banner calls window.location.assign, so the location is swapped for an object
  // with just that method. Staying configurable lets the property be defined again before the next
  // test, with a fresh mock.
  Object.defineProperty(window, 'location', { configurable: true, value: { assign } });
});

describe('the "Open in Nelko" banner', () => {
  // The invite row is on /register and not on its entry page: an invite's offer covers both
  // /invite and /register, since the landing moves a signed-out visitor on to sign-up.
  it.each([
    ['a shared advert', signedOutPhone],
    [
      'a shared profile',
      { entry: 'https://nelko.app/users/u-1', pathname: '/users/u-1', phone: true },
    ],
    [
      'an invite, on sign-up',
      { entry: 'https://nelko.app/invite?ref=AB12', pathname: '/register', phone: true },
    ],
  ])('shows to a signed-out visitor on a phone who opened %s', async (_case, place) => {
    visit({ ...place, signedIn: false });
    expect(await screen.findByText('Open in Nelko')).toBeTruthy();
  });

  // The rows break the conditions for showing one by one. The home address maps to no route, so
  // there is no offer at all; a shared advert's offer covers the advert's own path alone, so
  // sign-up does not count for it.
  it.each([
    ['is signed in', { ...signedOutPhone, signedIn: true }],
    [
      'is on a desktop browser (or in the app)',
      { ...signedOutPhone, phone: false, signedIn: false },
    ],
    ['has moved on to another page', { ...signedOutPhone, pathname: '/login', signedIn: false }],
    [
      'arrived at the home address',
      { ...signedOutPhone, entry: 'https://nelko.app/', pathname: '/', signedIn: false },
    ],
    [
      'is on sign-up after a shared advert',
      { ...signedOutPhone, pathname: '/register', signedIn: false },
    ],
  ])('stays away when the visitor %s', async (_case, place) => {
    visit(place);
    await settle();
    expect(screen.queryByTestId('open-in-app-banner')).toBeNull();
  });

  it('opens the same advert in the app, in the same tab', async () => {
    visit({ ...signedOutPhone, signedIn: false });
    fireEvent.press(await screen.findByText('Open in Nelko'));
    expect(assign).toHaveBeenCalledWith(`nelko://adverts/${ADVERT}`);
  });

  it('keeps the code of an invite in the app link', async () => {
    visit({
      entry: 'https://nelko.app/invite?ref=ab12',
      pathname: '/invite',
      phone: true,
      signedIn: false,
    });
    fireEvent.press(await screen.findByText('Open in Nelko'));
    // The code keeps the case it had in the address; it is put into capitals later, when the
    // referral store takes it.
    expect(assign).toHaveBeenCalledWith('nelko://invite?ref=ab12');
  });

  it('links both store pages, and opens the one pressed', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    visit({ ...signedOutPhone, signedIn: false });
    fireEvent.press(await screen.findByText('Google Play'));
    expect(open).toHaveBeenCalledWith(STORE_PAGES.android);
    fireEvent.press(screen.getByText('App Store'));
    expect(open).toHaveBeenLastCalledWith(STORE_PAGES.ios);
  });

  it.each([
    ['no Android page', { android: '', ios: STORE_PAGES.ios }, ['App Store'], ['Google Play']],
    ['no iPhone page', { android: STORE_PAGES.android, ios: ' ' }, ['Google Play'], ['App Store']],
    [
      'a page that is not a web address',
      { android: 'javascript:alert(1)', ios: STORE_PAGES.ios },
      ['App Store'],
      ['Google Play'],
    ],
  ])('leaves out a store with %s', async (_case, pages, shown, hidden) => {
    jest.mocked(fetchAppLinks).mockResolvedValue(pages);
    visit({ ...signedOutPhone, signedIn: false });
    // Waiting for the expected store first proves that the store pages have arrived, so the other
    // label's absence is not just lateness.
    for (const label of shown) expect(await screen.findByText(label)).toBeTruthy();
    for (const label of hidden) expect(screen.queryByText(label)).toBeNull();
  });

  it('still offers the app when the store pages cannot be had', async () => {
    // With no data both store addresses fall back to empty and are filtered out, while the app
    // button does not depend on them.
    jest.mocked(fetchAppLinks).mockRejectedValue(new Error('offline'));
    visit({ ...signedOutPhone, signedIn: false });
    expect(await screen.findByText('Open in Nelko')).toBeTruthy();
    await settle();
    expect(screen.queryByText('Google Play')).toBeNull();
  });

  // Last: a dismissal holds for the rest of the visit, this test run included.
  it('closes when dismissed and stays closed when drawn again', async () => {
    const client = makeTestClient();
    visit({ ...signedOutPhone, signedIn: false }, client);
    await screen.findByText('Google Play');
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByTestId('open-in-app-banner')).toBeNull();
    // The new key forces a fresh mount, so the component's own dismissed state is lost and the
    // banner can stay away only through the module-level flag.
    screen.rerender(
      <TestProviders client={client}>
        <OpenInAppPrompt key="drawn again" />
      </TestProviders>,
    );
    await settle();
    expect(screen.queryByTestId('open-in-app-banner')).toBeNull();
  });
});
