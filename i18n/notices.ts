import { textLookup } from './textLookup';

/**
 * The app's own words beyond the screen texts: why the session ended, the hint of an
 * empty boards home, and the name Android's settings give the reminders' notifications.
 * In the same languages as the screen texts.
 */
export const enNotices = {
  sessionEnded: 'Your session has ended, please sign in again',
  emptyHome: 'No boards yet. Tap the green plus below to add your first board.',
  reminderChannel: 'Task reminders',
};

export type NoticeKey = keyof typeof enNotices;

export const fiNotices: Record<NoticeKey, string> = {
  sessionEnded: 'Istuntosi on päättynyt, kirjaudu uudelleen sisään',
  emptyHome: 'Ei vielä tauluja. Lisää ensimmäinen taulusi alla olevasta vihreästä plussasta.',
  reminderChannel: 'Tehtävien muistutukset',
};

export const noticeI18n = textLookup({ en: enNotices, fi: fiNotices });

/** The notice for `key`, in the language of the screen texts. */
export function notice(key: NoticeKey): string {
  return noticeI18n.t(key);
}
