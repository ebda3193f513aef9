import type { Id } from '@/contract/records';

/**
 * Id lists known to be plain: every id a number, none held twice, as the service keeps a
 * board. The held list need not be (a page given twice, a task created twice, a task made
 * offline with an id of the app's own), so a change of "every task with this id" has to
 * search a list to its end. On a plain list the search stops at the first match, half the
 * work on average, and runs as a loop of number compares, which the engine makes quicker
 * than the general `indexOf`. The slice's lists are never changed once made, so what is
 * known of one stays true; a list not known here (one restored from storage, or after a
 * reorder that may have repeated an id) is searched as before.
 */
const plainLists = new WeakSet<readonly Id[]>();

export function isPlain(ids: readonly Id[]): boolean {
  return ids.length === 0 || plainLists.has(ids);
}

/** Marks `ids` as plain when `known` says so; for lists made from a plain one by removing or moving ids. */
export function keepsPlain<T extends readonly Id[]>(ids: T, known: boolean): T {
  if (known) plainLists.add(ids);
  return ids;
}

/** Checks a list nothing is known of, and marks it when it is plain. */
export function markIfPlain<T extends readonly Id[]>(ids: T): T {
  return keepsPlain(ids, ids.every((id) => typeof id === 'number') && new Set(ids).size === ids.length);
}

/** The list of `held` followed by `added`, marked when both are plain and no id of `added` is held already. */
export function joined(held: readonly Id[], added: readonly Id[]): Id[] {
  const ids = held.concat(added);
  if (!isPlain(held) || !isPlain(added)) return ids;
  return keepsPlain(ids, sharesNoId(held, added));
}

function sharesNoId(held: readonly Id[], added: readonly Id[]): boolean {
  // One new task is looked for directly; a page is looked for with one pass over the held ids.
  if (added.length === 1) return placeOf(held, added[0]) < 0;
  const fresh = new Set(added);
  for (let place = 0; place < held.length; place++) if (fresh.has(held[place])) return false;
  return true;
}

/** The first place of `id` in `ids`, or -1. */
export function placeOf(ids: readonly Id[], id: Id): number {
  return typeof id === 'number' && isPlain(ids) ? numberPlace(ids as readonly number[], id) : ids.indexOf(id);
}

/** The search of a list of numbers only, four places a step, so that every compare is of two numbers. */
function numberPlace(ids: readonly number[], id: number): number {
  const length = ids.length;
  let place = 0;
  for (; place + 3 < length; place += 4) {
    if (ids[place] === id) return place;
    if (ids[place + 1] === id) return place + 1;
    if (ids[place + 2] === id) return place + 2;
    if (ids[place + 3] === id) return place + 3;
  }
  for (; place < length; place++) if (ids[place] === id) return place;
  return -1;
}
