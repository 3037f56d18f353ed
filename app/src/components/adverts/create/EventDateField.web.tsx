import { useState, type ChangeEvent, type MouseEvent } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatDate } from '../../../ui/format';
import { Colors } from '../../../ui/theme';
import { dateFieldStyles } from './dateFieldStyles';
import type { EventDateFieldProps } from './eventDateTypes';

/**
 * The browser's own date input lays its text out in the browser's locale, month first
 * under US English. So the input sits invisible over a field that writes the day first,
 * and a press opens the browser's calendar; its value is already YYYY-MM-DD.
 */
export function EventDateField({ value, onChange }: EventDateFieldProps) {
  // The input itself is invisible, so the field shows where the keyboard is.
  const [focused, setFocused] = useState(false);
  const openCalendar = (event: MouseEvent<HTMLInputElement>) => {
    try {
      event.currentTarget.showPicker?.();
    } catch {
      // Refused outside a user gesture or in a cross-origin frame; typing still works.
    }
  };

  return (
    <View style={[dateFieldStyles.field, styles.field, focused && styles.focused]}>
      <Text
        testID="event-date-text"
        style={value ? dateFieldStyles.value : dateFieldStyles.placeholder}
      >
        {value ? formatDate(value) : 'Select a date'}
      </Text>
      <input
        type="date"
        aria-label="Event Date"
        data-testid="event-date-input"
        value={value}
        onClick={openCalendar}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          margin: 0,
          padding: 0,
          border: 'none',
          opacity: 0,
          cursor: 'pointer',
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { position: 'relative' },
  focused: { borderColor: Colors.light.primary },
});
