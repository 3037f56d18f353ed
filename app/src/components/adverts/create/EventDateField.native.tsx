/*
 * Lets a phone user pick an event day through a field that mounts the native date picker on
 * demand. The parent owns the chosen day as text, and only the picker's visibility is state here.
 * A press mounts the picker, whose answer goes through `handleChange` and on to the parent when a
 * day was confirmed.
 */
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';
import { formatDate, parseDateText } from '../../../ui/format';
import { toDateText } from '../format';
import { dateFieldStyles } from './dateFieldStyles';
import type { EventDateFieldProps } from './eventDateTypes';

/** A field-like button that opens the platform's date picker, starting at the chosen day or today. */
export function EventDateField({ value, onChange }: EventDateFieldProps) {
  const [isPickerShown, setPickerShown] = useState(false);

  const handleChange = (event: DateTimePickerEvent, date?: Date) => {
    // Runs for a dismissal too, so any answer unmounts the picker and the next press mounts a
    // fresh one.
    setPickerShown(false);
    // A dismissal stops here, leaving the parent's text as it was.
    if (event.type === 'set' && date) onChange(toDateText(date));
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Event Date"
        onPress={() => setPickerShown(true)}
        style={dateFieldStyles.field}
      >
        <Text style={value ? dateFieldStyles.value : dateFieldStyles.placeholder}>
          {value ? formatDate(value) : 'Select a date'}
        </Text>
      </Pressable>
      {isPickerShown ? (
        <DateTimePicker
          testID="event-date-picker"
          mode="date"
          display={Platform.OS === 'ios' ? 'inline' : 'default'}
          value={value ? parseDateText(value) : new Date()}
          onChange={handleChange}
          style={styles.inline}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({ inline: { marginBottom: 16 } });
