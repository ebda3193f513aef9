import { i18n } from '.';
import { textLookup } from './textLookup';

/**
 * What screen readers are told when other members change the open board: `{{name}}` is the
 * member, `{{task}}` the task, `{{status}}` the status word. In the same languages as the
 * screen texts.
 */
export const enLiveNotices = {
  taskAdded: '{{name}} added “{{task}}”',
  taskAddedByAnother: '“{{task}}” added',
  taskRenamed: '{{name}} renamed “{{from}}” to “{{task}}”',
  taskRenamedByAnother: '“{{from}}” renamed to “{{task}}”',
  taskStatus: '{{name}} marked “{{task}}” {{status}}',
  taskStatusByAnother: '“{{task}}” marked {{status}}',
  taskTicked: '{{name}} ticked off “{{task}}”',
  taskTickedByAnother: '“{{task}}” ticked off',
  taskCleared: '{{name}} cleared “{{task}}”',
  taskClearedByAnother: '“{{task}}” cleared',
  taskDeleted: '“{{task}}” deleted',
  changesBy: '{{name}} made {{count}} changes',
  changesByOthers: 'Other members made {{count}} changes',
};

export type LiveNoticeKey = keyof typeof enLiveNotices;

export const fiLiveNotices: Record<LiveNoticeKey, string> = {
  taskAdded: '{{name}} lisäsi tehtävän ”{{task}}”',
  taskAddedByAnother: 'Tehtävä ”{{task}}” lisätty',
  taskRenamed: '{{name}} nimesi tehtävän ”{{from}}” uudelleen: ”{{task}}”',
  taskRenamedByAnother: 'Tehtävä ”{{from}}” nimetty uudelleen: ”{{task}}”',
  taskStatus: '{{name}} merkitsi tehtävän ”{{task}}”: {{status}}',
  taskStatusByAnother: 'Tehtävä ”{{task}}” merkitty: {{status}}',
  taskTicked: '{{name}} kuittasi tehtävän ”{{task}}”',
  taskTickedByAnother: 'Tehtävä ”{{task}}” kuitattu',
  taskCleared: '{{name}} tyhjensi tehtävän ”{{task}}” tilan',
  taskClearedByAnother: 'Tehtävän ”{{task}}” tila tyhjennetty',
  taskDeleted: 'Tehtävä ”{{task}}” poistettu',
  changesBy: '{{name}} teki {{count}} muutosta',
  changesByOthers: 'Muut jäsenet tekivät {{count}} muutosta',
};

const liveNoticeI18n = textLookup({ en: enLiveNotices, fi: fiLiveNotices });

/** The notice for `key` with its words filled in, in the language of the screen texts. */
export function liveNotice(key: LiveNoticeKey, words: Record<string, string | number> = {}): string {
  liveNoticeI18n.locale = i18n.locale;
  return liveNoticeI18n.t(key, words);
}
