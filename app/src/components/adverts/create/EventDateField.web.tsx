import type { ChangeEvent } from 'react';
import { Colors } from '../../../ui/theme';
import type { EventDateFieldProps } from './eventDateTypes';

/** Browsers have their own date input; its value is already YYYY-MM-DD. */
export function EventDateField({ value, onChange }: EventDateFieldProps) {
  return (
    <input
      type="date"
      aria-label="Event Date"
      data-testid="event-date-input"
      value={value}
      onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
      style={{
        fontSize: 16,
        padding: 12,
        marginBottom: 16,
        borderRadius: 8,
        border: `1px solid ${Colors.light.border}`,
        color: Colors.light.text,
        backgroundColor: Colors.light.surface,
        fontFamily: 'inherit',
      }}
    />
  );
}
