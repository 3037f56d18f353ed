/*
 * Checks the plain list shown while the real list's script loads: the header, then the first few
 * items in order, or the empty view when there are none.
 */
import { describe, expect, it } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ListStandIn, STAND_IN_ITEMS } from './ListStandIn';

/**
 * Two names more than STAND_IN_ITEMS, which is 3, so Yaw and Abena must be cut off.
 */
const names = ['Ama', 'Kofi', 'Esi', 'Yaw', 'Abena'];
const renderName = ({ item }: { item: string }) => <Text>{item}</Text>;

describe('ListStandIn', () => {
  it('draws the first items in order with the header, and nothing past a screen of them', () => {
    render(
      <ListStandIn
        data={names}
        renderItem={renderName}
        keyExtractor={(name) => name}
        ListHeaderComponent={<Text>Header</Text>}
        testID="feed"
      />,
    );
    // The suffix keeps this view apart from the real list, which is given the same testID.
    expect(screen.getByTestId('feed-stand-in')).toBeTruthy();
    // The pattern matches the header and every name, so the comparison covers order and count at
    // once.
    expect(screen.getAllByText(/^[A-Z]/).map((node) => node.props.children)).toEqual([
      'Header',
      ...names.slice(0, STAND_IN_ITEMS),
    ]);
    expect(screen.queryByText('Abena')).toBeNull();
  });

  it.each([
    { case: 'an element', empty: <Text>Nothing here</Text> },
    { case: 'a component', empty: () => <Text>Nothing here</Text> },
  ])('shows the empty view given as $case when there is no item', ({ empty }) => {
    // An element is drawn as it is, while a component must first be turned into one.
    render(<ListStandIn data={[]} renderItem={renderName} ListEmptyComponent={empty} />);
    expect(screen.getByText('Nothing here')).toBeTruthy();
  });
});
