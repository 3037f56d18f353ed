/*
 * Checks that the tab bar exposes its selection to accessibility and reports presses by value,
 * leaving the selection to its parent.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { UnderlineTabs } from './UnderlineTabs';

const TABS = [
  { value: 'one', label: 'First' },
  { value: 'two', label: 'Second' },
] as const;

describe('UnderlineTabs', () => {
  it.each(['one', 'two'] as const)('marks only %s as selected', (selected) => {
    render(<UnderlineTabs tabs={TABS} selected={selected} onSelect={() => undefined} />);
    // With 'two' selected the expected list is [false, true], so a second tab marked by mistake
    // fails too.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState?.selected)).toEqual(
      TABS.map((tab) => tab.value === selected),
    );
  });

  it('hands back the value of the pressed tab, also for the one already chosen', () => {
    const onSelect = jest.fn();
    render(<UnderlineTabs tabs={TABS} selected="one" onSelect={onSelect} />);
    fireEvent.press(screen.getByText('Second'));
    // The selected prop never changes here, so 'one' is still the chosen tab when pressed.
    fireEvent.press(screen.getByText('First'));
    expect(onSelect.mock.calls).toEqual([['two'], ['one']]);
  });
});
