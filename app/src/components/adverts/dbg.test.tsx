/*
 * Renders an empty AdvertFeedList with its native parts faked and prints the resulting tree to the
 * console. An error boundary sits between the providers and the list, so an error thrown while the
 * list renders is printed as its stack.
 */
import { expect, it, jest } from '@jest/globals';
import { render } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { AdvertFeedList } from './AdvertFeedList';
import { makeTestClient, TestProviders } from './testing/queryWrapper';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../ui/testing/icons'));
jest.mock('expo-video', () => jest.requireActual('./testing/expoVideo'));
jest.mock('expo-router', () => jest.requireActual('./testing/expoRouter'));
jest.mock('@shopify/flash-list', () => jest.requireActual('./testing/flashList'));
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('./testing/measureLayout'),
);

class Catch extends Component<{ children: ReactNode }, { error?: Error }> {
  state: { error?: Error } = {};
  /**
   * React calls this when a child throws during rendering, and the returned state makes the next
   * render show the stack instead of the children.
   */
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? <Text>{String(this.state.error.stack)}</Text> : this.props.children;
  }
}

it('dbg', () => {
  const r = render(
    <TestProviders client={makeTestClient()}>
      <Catch>
        <AdvertFeedList adverts={[]} currentLocation={null} onEndReached={() => {}} isFetchingNextPage={false} refreshing={false} onRefresh={() => {}} ListEmptyComponent={<Text>empty</Text>} />
      </Catch>
    </TestProviders>,
  );
  // Only the first 1500 characters are printed, which keeps a large tree from flooding the output.
  console.log(JSON.stringify(r.toJSON()).slice(0, 1500));
  expect(1).toBe(1);
});
