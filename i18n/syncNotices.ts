import { textLookup } from './textLookup';

/**
 * What the app says about working without the service: that it is offline, how many of the
 * user's changes wait to be sent, and which changes the service would not take.
 * Counted texts have a form for one and one for more (`count`).
 */
export const enSyncNotices = {
  offline: 'Offline',
  changesWaiting: { one: 'Offline — 1 change waiting', other: 'Offline — %{count} changes waiting' },
  notSaved: {
    one: 'Could not save 1 change: %{changes}. The board shows what was saved.',
    other: 'Could not save %{count} changes: %{changes}. The board shows what was saved.',
  },
  newTask: 'new task "%{name}"',
  statusOf: 'status of "%{name}"',
  renameTo: 'rename to "%{name}"',
  deletionOf: 'deleting "%{name}"',
  newOrder: 'new order of tasks',
};

type SyncNoticeTable = typeof enSyncNotices;

export const fiSyncNotices: SyncNoticeTable = {
  offline: 'Offline',
  changesWaiting: { one: 'Offline — 1 muutos odottaa', other: 'Offline — %{count} muutosta odottaa' },
  notSaved: {
    one: 'Yhtä muutosta ei voitu tallentaa: %{changes}. Taulu näyttää sen, mikä tallentui.',
    other: '%{count} muutosta ei voitu tallentaa: %{changes}. Taulu näyttää sen, mikä tallentui.',
  },
  newTask: 'uusi tehtävä "%{name}"',
  statusOf: 'tehtävän "%{name}" tila',
  renameTo: 'uusi nimi "%{name}"',
  deletionOf: 'tehtävän "%{name}" poisto',
  newOrder: 'tehtävien uusi järjestys',
};

export const syncNoticeI18n = textLookup({ en: enSyncNotices, fi: fiSyncNotices });

type Counted = 'changesWaiting' | 'notSaved';
type Named = 'newTask' | 'statusOf' | 'renameTo' | 'deletionOf';

export function syncNotice(key: 'offline' | 'newOrder'): string;
export function syncNotice(key: Named, values: { name: string }): string;
export function syncNotice(key: Counted, values: { count: number; changes?: string }): string;
export function syncNotice(key: keyof SyncNoticeTable, values?: Record<string, string | number>): string {
  return syncNoticeI18n.t(key, values);
}
