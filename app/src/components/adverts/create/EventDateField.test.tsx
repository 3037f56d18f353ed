/*
 * Checks the phone's date field from press to answer: the picker opens, a confirmed day reaches
 * the parent and the field, and a dismissal changes nothing. The picker is mocked, so the tests
 * fire its change event themselves.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { EventDateField } from './EventDateField';

// The platform picker answers through `onChange(event, date)`; a plain view stands in for it.
jest.mock('@react-native-community/datetimepicker', () => {
  // Jest hoists this mock above the imports, so the factory has to load `View` itself.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: View };
});

/** 8 January 2027 in the afternoon, local time. */
const local8Jan = () => new Date(2027, 0, 8, 15, 30);

/**
 * Plays the parent that owns the text. Without this state the field would keep showing its
 * placeholder after a choice.
 */
function Harness({ onChange }: { onChange: (text: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <EventDateField
      value={value}
      onChange={(text) => {
        setValue(text);
        onChange(text);
      }}
    />
  );
}

describe('EventDateField', () => {
  it('keeps the chosen day as YYYY-MM-DD and shows it day first', () => {
    const onChange = jest.fn<(text: string) => void>();
    render(<Harness onChange={onChange} />);
    expect(screen.getByText('Select a date')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Event Date'));
    act(() => {
      // Both arguments after the event name reach `handleChange`, as event and date.
      fireEvent(screen.getByTestId('event-date-picker'), 'change', { type: 'set' }, local8Jan());
    });
    expect(onChange).toHaveBeenCalledWith('2027-01-08');
    expect(screen.getByText('8 Jan 2027')).toBeTruthy();
    expect(screen.queryByTestId('event-date-picker')).toBeNull();
  });

  it('keeps the old date when the picker is dismissed', () => {
    const onChange = jest.fn<(text: string) => void>();
    render(<Harness onChange={onChange} />);
    fireEvent.press(screen.getByLabelText('Event Date'));
    act(() => {
      // No date is passed, as nothing was chosen.
      fireEvent(screen.getByTestId('event-date-picker'), 'change', { type: 'dismissed' });
    });
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('Select a date')).toBeTruthy();
  });
});
