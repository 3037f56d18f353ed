/*
 * Renders the shared controls one by one and checks what a screen reader would be told about them:
 * role, name, selected, disabled and busy state, and hidden decoration. Most checks query by role
 * or label, so a control that loses its role or name fails at the lookup itself. A last table
 * draws titles and labels with one overlong text and checks that none is cut to a line count or
 * kept from scaling. The tests share no state; each renders its own element.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { Ionicons } from '@expo/vector-icons';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Button } from './Button';
import { DecorativeIcon } from './DecorativeIcon';
import { ListRow } from './ListRow';
import { Loader } from './Loader';
import { SheetHeader } from './SheetHeader';
import { UnderlineTabs } from './UnderlineTabs';

// Jest hoists this call above the imports, so the controls get the replacement icons when they
// load. The factory calls requireActual itself because no import has run yet at that point.
jest.mock('@expo/vector-icons', () => jest.requireActual('../testing/icons'));

// What these tests read is what React Native hands TalkBack and VoiceOver: the role,
// name and state props of the drawn elements, not the web build's attributes.

const TABS = [
  { value: 'chats', label: 'Conversations' },
  { value: 'news', label: 'Notifications' },
] as const;

describe('UnderlineTabs to a screen reader', () => {
  it('is a tab list whose chosen tab alone is selected', () => {
    render(<UnderlineTabs tabs={TABS} selected="news" onSelect={() => undefined} />);
    // The row itself is no focus stop of its own (that would swallow its tabs), only their list.
    expect(screen.UNSAFE_getByProps({ role: 'tablist' }).props.accessible).not.toBe(true);
    // getByRole throws on no match and on more than one, so these two lookups already prove a
    // single tab of each name in the given state.
    expect(screen.getByRole('tab', { name: 'Notifications', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Conversations', selected: false })).toBeTruthy();
    expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);
  });
});

describe('Button to a screen reader', () => {
  // The loading case passes only isLoading yet expects disabled as well: a busy button must also
  // be announced as one that cannot be pressed.
  it.each([
    { what: 'ready', props: {}, disabled: false, busy: false },
    { what: 'disabled', props: { disabled: true }, disabled: true, busy: false },
    { what: 'loading', props: { isLoading: true }, disabled: true, busy: true },
  ])('is a button named by its title, $what', ({ props, disabled, busy }) => {
    render(<Button title="Post Advert" onPress={() => undefined} {...props} />);
    expect(screen.getByRole('button', { name: 'Post Advert', disabled, busy })).toBeTruthy();
  });
});

describe('ListRow to a screen reader', () => {
  it.each([
    { what: 'opens something', onPress: () => undefined, buttons: 1 },
    { what: 'opens nothing', onPress: undefined, buttons: 0 },
  ])('is a button only when it $what', ({ onPress, buttons }) => {
    render(<ListRow title="@ama" subtitle="Sells shea butter" onPress={onPress} />);
    // queryAllByRole gives an empty list where getAllByRole would throw, so the same line can
    // check for zero buttons.
    expect(screen.queryAllByRole('button')).toHaveLength(buttons);
    // Without this check the "opens nothing" case would also pass if the row drew nothing at all.
    expect(screen.getByText('@ama')).toBeTruthy();
  });
});

describe('SheetHeader and Loader to a screen reader', () => {
  it('reads the sheet title as a header beside a named close button', () => {
    render(<SheetHeader title="Report @ama" onClose={() => undefined} />);
    expect(screen.getByRole('header', { name: 'Report @ama' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  it('names a spinner', () => {
    render(<Loader />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});

describe('DecorativeIcon', () => {
  it('is neither focused nor read by TalkBack or VoiceOver', () => {
    render(<DecorativeIcon name="star" size={14} />);
    const glyph = screen.UNSAFE_getByType(Ionicons);
    expect(glyph.props).toMatchObject({
      accessible: false,
      'aria-hidden': true,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
    // The glyph was found by type just above, so null here cannot mean that the icon was simply
    // not drawn.
    expect(screen.queryByText('icon:star')).toBeNull();
  });
});

// The phone's largest text sizes scale every Text; a name or title limited to one line
// or kept from scaling would then be cut or unreadable. These must wrap instead.
const LONG = 'A title far longer than any phone line at the largest text size';
const WRAPPING: { what: string; element: ReactElement }[] = [
  { what: 'a sheet title', element: <SheetHeader title={LONG} onClose={() => undefined} /> },
  { what: 'a list row title', element: <ListRow title={LONG} onPress={() => undefined} /> },
  { what: 'a card row title', element: <ListRow title={LONG} variant="card" /> },
  { what: 'a button title', element: <Button title={LONG} onPress={() => undefined} /> },
  {
    what: 'a tab label',
    element: (
      <UnderlineTabs tabs={[{ value: 'a', label: LONG }]} selected="a" onSelect={() => undefined} />
    ),
  },
];

describe('the kit at the largest text size', () => {
  it.each(WRAPPING)('lets $what scale and wrap onto more lines', ({ element }) => {
    render(element);
    const text = screen.getByText(LONG);
    // Any number here, not only 1, would cut the text at some size, so the prop must be absent.
    expect(text.props.numberOfLines).toBeUndefined();
    // An absent allowFontScaling means scaling is on in React Native, so the check refuses only an
    // explicit false; toBe(true) would fail on a plain Text.
    expect(text.props.allowFontScaling).not.toBe(false);
    expect(text.props.maxFontSizeMultiplier).toBeUndefined();
  });
});
