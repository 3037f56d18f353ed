/*
 * Checks what the segmented control tells assistive technology and what a press does. One test
 * renders it once per post type and looks for a single selected tab under the group's name; the
 * other presses an unselected tab and expects its value back with one haptic tap.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { haptics } from '../../../ui/haptics';
import { SegmentedControl } from './SegmentedControl';

/**
 * `as const` keeps the values as literals, so the control's type parameter becomes their union and
 * not plain string.
 */
const POST_TYPES = [
  { value: 'TEXT', label: 'Announcement' },
  { value: 'PRODUCT', label: 'Product' },
  { value: 'EVENT', label: 'Event' },
] as const;

beforeEach(() => {
  // Keeps the real haptics from running and records the calls for the press test.
  jest.spyOn(haptics, 'light').mockImplementation(() => undefined);
});

describe('SegmentedControl', () => {
  it.each(POST_TYPES.map((segment) => segment.value))(
    'reads as a tab list named by its heading with %s alone selected',
    (selected) => {
      render(
        <SegmentedControl
          label="Post Type"
          segments={POST_TYPES}
          selected={selected}
          onSelect={() => undefined}
        />,
      );
      const list = screen.UNSAFE_getByProps({ role: 'tablist' });
      expect(list.props['aria-label'] ?? list.props.accessibilityLabel).toBe('Post Type');
      const chosen = POST_TYPES.find((segment) => segment.value === selected)!.label;
      // The count rules out a second selected tab, which the lookup by name below would not
      // notice.
      expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);
      expect(screen.getByRole('tab', { name: chosen, selected: true })).toBeTruthy();
    },
  );

  it('hands back the value of the pressed segment after a light tap', () => {
    const onSelect = jest.fn();
    render(
      <SegmentedControl
        label="Post Type"
        segments={POST_TYPES}
        selected="TEXT"
        onSelect={onSelect}
      />,
    );
    fireEvent.press(screen.getByRole('tab', { name: 'Event', selected: false }));
    expect(onSelect).toHaveBeenCalledWith('EVENT');
    expect(haptics.light).toHaveBeenCalledTimes(1);
  });
});
