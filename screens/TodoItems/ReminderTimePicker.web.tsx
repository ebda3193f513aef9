import React from 'react';
import { label } from '@/i18n';
import type { ReminderTimePickerProps } from './ReminderTimePicker';

const pad = (value: number) => String(value).padStart(2, '0');

/** The local "YYYY-MM-DDTHH:mm" text a datetime-local input holds. */
export function toLocalInputValue(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` + `T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The browser's own date and time field stands in for the phone picker, which has no web version. */
export default function ReminderTimePicker({ value, onChange }: ReminderTimePickerProps) {
  return (
    <input
      type="datetime-local"
      aria-label={label('reminderTime')}
      data-testid="reminder-time-picker"
      value={toLocalInputValue(value)}
      onChange={(event) => {
        // The field's text is local time, which is how Date reads this form.
        const picked = new Date(event.target.value);
        if (!Number.isNaN(picked.getTime())) onChange(picked);
      }}
      style={{ fontSize: 16, padding: 8, margin: '16px 0', borderRadius: 8, border: '1px solid #93dbb7' }}
    />
  );
}
