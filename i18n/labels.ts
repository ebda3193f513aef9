/*
 * Holds the spoken labels for controls in English and Finnish and looks them up by key. The
 * English table defines the set of keys, and the Finnish one is typed against it. The lookup keeps
 * a locale of its own, so whoever changes the language of the screen texts must set it here too.
 */
import { textLookup } from './textLookup';

/**
 * What screen readers say for controls that show an icon rather than a word, in the
 * same languages as the screen texts. `{{name}}` is the board, task or user it acts on.
 */
export const enLabels = {
  back: 'Back',
  menu: 'Menu',
  boardMenu: 'Board menu',
  closeMenu: 'Close menu',
  addBoard: 'Add board',
  addTask: 'Add task',
  add: 'Add',
  saveBoardName: 'Save board name',
  invitations: 'Invitations',
  closeInvitations: 'Close invitations',
  acceptInvitation: 'Accept invitation to {{name}}',
  declineInvitation: 'Decline invitation to {{name}}',
  openBoard: 'Open board {{name}}',
  deleteBoard: 'Delete board {{name}}',
  removeMember: 'Remove member {{name}}',
  task: 'Task {{name}}',
  renameTask: 'Rename {{name}}',
  remindTask: 'Reminder {{name}}',
  deleteTask: 'Delete {{name}}',
  reminderDate: 'Reminder date',
  reminderTime: 'Reminder time',
  setReminder: 'Set reminder',
  cancelReminder: 'Cancel reminder',
  confirm: 'Confirm',
  cancel: 'Cancel',
  sendFeedback: 'Send feedback',
  taskActions: 'Actions for {{name}}',
  movedTask: '{{name}} moved to place {{place}} of {{count}}',
  moveUp: 'Move up',
  moveDown: 'Move down',
};

/**
 * Derived from the English table, so a new label starts there and becomes a valid key at once.
 */
export type LabelKey = keyof typeof enLabels;

/**
 * The Record type turns a missing or extra key into a compile error. Placeholders aren't checked
 * by it: {{name}}, {{place}} and {{count}} must be spelled as in English.
 */
export const fiLabels: Record<LabelKey, string> = {
  back: 'Takaisin',
  menu: 'Valikko',
  boardMenu: 'Taulun valikko',
  closeMenu: 'Sulje valikko',
  addBoard: 'Lisää taulu',
  addTask: 'Lisää tehtävä',
  add: 'Lisää',
  saveBoardName: 'Tallenna taulun nimi',
  invitations: 'Kutsut',
  closeInvitations: 'Sulje kutsut',
  acceptInvitation: 'Hyväksy kutsu tauluun {{name}}',
  declineInvitation: 'Hylkää kutsu tauluun {{name}}',
  openBoard: 'Avaa taulu {{name}}',
  deleteBoard: 'Poista taulu {{name}}',
  removeMember: 'Poista jäsen {{name}}',
  task: 'Tehtävä {{name}}',
  renameTask: 'Nimeä uudelleen {{name}}',
  remindTask: 'Muistutus {{name}}',
  deleteTask: 'Poista {{name}}',
  reminderDate: 'Muistutuksen päivä',
  reminderTime: 'Muistutuksen aika',
  setReminder: 'Aseta muistutus',
  cancelReminder: 'Peru muistutus',
  confirm: 'Vahvista',
  cancel: 'Peruuta',
  sendFeedback: 'Lähetä palaute',
  taskActions: 'Toiminnot: {{name}}',
  movedTask: '{{name}} siirretty paikalle {{place}}/{{count}}',
  moveUp: 'Siirrä ylös',
  moveDown: 'Siirrä alas',
};

/**
 * Exported so that the language can be switched from outside through its locale property.
 */
export const labelI18n = textLookup({ en: enLabels, fi: fiLabels });

/** The accessibility label for `key`, in the language of the screen texts. */
export function label(key: LabelKey, values?: { name: string; place?: number; count?: number }): string {
  // With name "Milk", place 2 and count 5, movedTask reads "Milk moved to place 2 of 5", or "Milk
  // siirretty paikalle 2/5" in Finnish.
  return labelI18n.t(key, values);
}
