/** How often a reminder comes back: the empty text for once. */
export type RepeatType = '' | 'hour' | 'day' | 'week' | 'month';

export interface ReminderRequest {
  /** The task's id, so a reminder can be told apart on the device. */
  identifier: string;
  title: string;
  message: string;
  date: Date;
  repeat: RepeatType;
}
