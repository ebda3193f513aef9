/*
 * Shows the chosen reminder time and reports each new pick through onChange, holding no state of
 * its own. Android gets two buttons, each opening a system dialog for its part of the value; other
 * platforms that use this component get one inline spinner for date and time together.
 */
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import DateTimePicker, { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { deviceLocale, label } from '@/i18n';
import { fonts, colorTokens } from '@/utility/tokens';

export interface ReminderTimePickerProps {
  value: Date;
  onChange: (picked: Date) => void;
}

/** Opens Android's date dialog, then its time dialog; each pick is stored as it is made. */
function pickOnAndroid(value: Date, onChange: (picked: Date) => void, mode: 'date' | 'time'): void {
  // One call opens just the dialog named by `mode`. It starts from the current value, so once the
  // parent has stored a new date, the time dialog opens on that date.
  DateTimePickerAndroid.open({
    value,
    mode,
    // Dismissing the dialog also raises an event, but its type isn't 'set', so the earlier value
    // stays.
    onChange: (event: DateTimePickerEvent, picked?: Date) => {
      if (event.type === 'set' && picked) onChange(picked);
    },
  });
}

/** Date and time of day, shown in the device's language. */
export default function ReminderTimePicker({ value, onChange }: ReminderTimePickerProps) {
  if (Platform.OS === 'android') {
    return (
      <View style={styles.androidRow}>
        {(['date', 'time'] as const).map((mode) => (
          <Pressable
            key={mode}
            style={styles.androidButton}
            onPress={() => pickOnAndroid(value, onChange, mode)}
            accessibilityRole="button"
            accessibilityLabel={label(mode === 'date' ? 'reminderDate' : 'reminderTime')}
          >
            <Text style={styles.androidText}>
              {mode === 'date' ? value.toLocaleDateString(deviceLocale()) : value.toLocaleTimeString(deviceLocale())}
            </Text>
          </Pressable>
        ))}
      </View>
    );
  }
  return (
    <DateTimePicker
      testID="reminder-time-picker"
      value={value}
      mode="datetime"
      display="spinner"
      locale={deviceLocale()}
      onChange={(_event: DateTimePickerEvent, picked?: Date) => {
        // `picked` is optional in the event, so the parent is called only when there is a date to
        // store.
        if (picked) onChange(picked);
      }}
    />
  );
}

const styles = StyleSheet.create({
  androidRow: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: 16 },
  androidButton: { borderWidth: 1, borderColor: '#93dbb7', borderRadius: 8, padding: 10 },
  androidText: { fontFamily: fonts.tasks, fontSize: 16, color: colorTokens.ink },
});
