import type { TextKey } from '@/i18n';
import type { RepeatType } from '@/services/reminderTypes';

export type RepeatChoice = 'once' | 'hour' | 'day' | 'week' | 'month';

export const REPEAT_CHOICES: RepeatChoice[] = ['once', 'hour', 'day', 'week', 'month'];

export const REPEAT_TEXT: Record<RepeatChoice, TextKey> = {
  once: 'once',
  hour: 'hour',
  day: 'day',
  week: 'week',
  month: 'month',
};

/** The device's repeat type: the empty text for a one-time reminder, else the choice itself. */
export function repeatTypeOf(choice: RepeatChoice): RepeatType {
  return choice === 'once' ? '' : choice;
}
