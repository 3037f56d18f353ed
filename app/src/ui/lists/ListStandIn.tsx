import type { FlashListProps } from '@shopify/flash-list';
import {
  createElement,
  Fragment,
  isValidElement,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ScrollView } from 'react-native';

/** About a phone screen of feed cards: what shows before anyone scrolls. */
export const STAND_IN_ITEMS = 3;

function drawn(part: ComponentType | ReactElement | null | undefined): ReactNode {
  if (!part) return null;
  return isValidElement(part) ? part : createElement(part as ComponentType);
}

/**
 * A list's first items drawn plainly, without virtualising, while the list's own script is
 * still on its way: on a slow line the first cards show as soon as their data is there.
 */
export function ListStandIn<T>({
  data,
  renderItem,
  keyExtractor,
  extraData,
  style,
  contentContainerStyle,
  ListHeaderComponent,
  ListEmptyComponent,
  testID,
}: FlashListProps<T>): ReactElement {
  const items = data ? Array.from(data).slice(0, STAND_IN_ITEMS) : [];
  return (
    <ScrollView
      testID={testID ? `${testID}-stand-in` : undefined}
      style={style}
      contentContainerStyle={contentContainerStyle}
      scrollEnabled={false}
    >
      {drawn(ListHeaderComponent)}
      {items.length === 0
        ? drawn(ListEmptyComponent)
        : items.map((item, index) => (
            <Fragment key={keyExtractor ? keyExtractor(item, index) : String(index)}>
              {renderItem?.({ item, index, target: 'Cell', extraData })}
            </Fragment>
          ))}
    </ScrollView>
  );
}
