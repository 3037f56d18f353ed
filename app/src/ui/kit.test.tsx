/*
 * Checks the small shared pieces of the interface: the icon button, the header of a sheet, the
 * list row and the spinner. The icon font is replaced by a double that writes each glyph as text
 * such as "icon:close", so tests can find a glyph and compare its place among the other texts.
 * Queries by role and label stand for what a screen reader meets, while the UNSAFE queries look at
 * the component tree for order and frame styles.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from './IconButton';
import { ListRow } from './ListRow';
import { Loader } from './Loader';
import { SheetHeader } from './SheetHeader';
import { Colors, Greys } from './theme';

jest.mock('@expo/vector-icons', () => jest.requireActual('../testing/icons'));

describe('IconButton', () => {
  it.each([
    { disabled: false, presses: 1 },
    { disabled: true, presses: 0 },
  ])('is found by its label and presses $presses time(s) when disabled=$disabled', (row) => {
    // A new mock for each row keeps the press counts apart.
    const onPress = jest.fn();
    render(<IconButton icon="close" label="Close" onPress={onPress} disabled={row.disabled} />);
    const button = screen.getByRole('button', { name: 'Close' });
    // The glyph is drawn but kept out of what screen readers announce.
    expect(within(button).getByText('icon:close', { includeHiddenElements: true })).toBeTruthy();
    expect(within(button).queryByText('icon:close')).toBeNull();
    // The disabled state may arrive as an aria prop or inside accessibilityState, so either is
    // accepted. The ?? falls through only on null or undefined, so an explicit false in the first
    // is still compared.
    expect(button.props['aria-disabled'] ?? button.props.accessibilityState?.disabled).toBe(
      row.disabled,
    );
    // The press is fired in both rows; the disabled one must swallow it, leaving the count at 0.
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(row.presses);
  });
});

describe('SheetHeader', () => {
  it.each([
    { closeSide: 'start' as const, order: ['icon:close', 'Report @ama'] },
    { closeSide: 'end' as const, order: ['Report @ama', 'icon:close'] },
  ])('puts the close cross at the $closeSide and closes on a press', ({ closeSide, order }) => {
    const onClose = jest.fn();
    render(<SheetHeader title="Report @ama" onClose={onClose} closeSide={closeSide} />);
    // Matches come in tree order, so the list of children shows which of cross and title is drawn
    // first.
    const texts = screen.UNSAFE_getAllByType(Text).map((node) => node.props.children);
    expect(texts).toEqual(order);
    // The title must carry the header role on either side, which lets screen reader users jump to
    // it.
    expect(screen.getByRole('header').props.children).toBe('Report @ama');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('ListRow', () => {
  it('opens on a press of its body while a trailing control keeps its own presses', () => {
    const onPress = jest.fn();
    const onFollow = jest.fn();
    render(
      <ListRow
        testID="row"
        title="@ama"
        subtitle="Sells shea butter"
        onPress={onPress}
        trailing={
          <Pressable accessibilityRole="button" onPress={onFollow}>
            <Text>Follow</Text>
          </Pressable>
        }
      />,
    );
    // The event climbs from the text to the nearest press handler. That must be the Follow
    // control's own; if the row's body were reached instead, onPress would be counted.
    fireEvent.press(screen.getByText('Follow'));
    expect(onFollow).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    // The subtitle has no handler of its own, so this press has to climb to the row's body.
    fireEvent.press(screen.getByText('Sells shea butter'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    { subtitle: undefined, detail: undefined, lines: ['@ama'] },
    { subtitle: 'Bio', detail: undefined, lines: ['@ama', 'Bio'] },
    { subtitle: null, detail: '3 adverts', lines: ['@ama', '3 adverts'] },
    { subtitle: 'Bio', detail: '3 adverts', lines: ['@ama', 'Bio', '3 adverts'] },
  ])('draws only the lines it is given: $lines', ({ subtitle, detail, lines }) => {
    render(<ListRow title="@ama" subtitle={subtitle} detail={detail} />);
    const texts = screen.UNSAFE_getAllByType(Text).map((node) => node.props.children);
    // Empty children are dropped before comparing, so the test is about the visible lines and
    // their order: title, subtitle, detail.
    expect(texts.filter((text) => text !== undefined && text !== null)).toEqual(lines);
  });

  // Each row lists the frame expected of one look, where undefined means the style must not be
  // set. A card has either a shadow or an outline, with radius 12; a divided row has none of
  // these, just a line at the bottom.
  it.each([
    { variant: 'card' as const, raised: true, shadow: 0.06, border: undefined, radius: 12 },
    {
      variant: 'card' as const,
      raised: false,
      shadow: undefined,
      border: Greys.subtleFill,
      radius: 12,
    },
    {
      variant: 'divided' as const,
      raised: false,
      shadow: undefined,
      border: undefined,
      radius: undefined,
    },
  ])(
    'draws a $variant row (raised=$raised) with its own frame',
    ({ variant, raised, shadow, border, radius }) => {
      render(<ListRow title="New follower" variant={variant} raised={raised} />);
      // The first View in the tree is the outermost one, which carries the frame; flattening
      // merges its style array into one object to read from.
      const [frame] = screen
        .UNSAFE_getAllByType(View)
        .map((node) => StyleSheet.flatten(node.props.style));
      expect(frame.shadowOpacity).toBe(shadow);
      expect(frame.borderColor).toBe(border);
      expect(frame.borderRadius).toBe(radius);
      // The divider uses borderBottomColor, not borderColor, so the two looks cannot be mistaken
      // for each other here.
      expect(frame.borderBottomColor).toBe(variant === 'divided' ? Greys.subtleFill : undefined);
    },
  );
});

describe('Loader', () => {
  it('takes the colour, size and test id of the spinner it replaces', () => {
    // A caller's test id, size and colour must reach the spinner itself, so all three are read
    // from the element found by that id.
    render(<Loader testID="share-loading" size="large" color={Colors.light.error} />);
    const spinner = screen.getByTestId('share-loading');
    expect(spinner.props.size).toBe('large');
    expect(spinner.props.color).toBe(Colors.light.error);
  });
});
