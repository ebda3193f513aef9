import type { Id } from '@/contract/records';

/**
 * Id lists known to hold each id once. A board as the service keeps it never repeats an
 * id, but the held list can (a page given twice, a task created twice), so a change of
 * "every task with this id" would have to search on to the list's end after the first
 * match. On a list known here it stops at the first match: half the search, on average,
 * for every status change, rename and delete. The slice's lists are never changed once
 * made, so what is known of one stays true; a list that is not known (restored from
 * storage, or after a reorder that may have repeated an id) is searched to its end.
 */
const singleIdLists = new WeakSet<readonly Id[]>();

export function holdsEachOnce(ids: readonly Id[]): boolean {
  return ids.length < 2 || singleIdLists.has(ids);
}

/** Marks `ids` as holding each id once when `known` says so; for lists made from a known one by removing or moving ids. */
export function keepsEachOnce<T extends readonly Id[]>(ids: T, known: boolean): T {
  if (known) singleIdLists.add(ids);
  return ids;
}

/** Checks a list nothing is known of, and marks it when no id repeats. */
export function markIfEachOnce<T extends readonly Id[]>(ids: T): T {
  return keepsEachOnce(ids, new Set(ids).size === ids.length);
}

/**
 * The list of `held` followed by `added` (each known to hold its ids once, or not),
 * marked when no id of `added` is held already.
 */
export function joined(held: readonly Id[], added: readonly Id[]): Id[] {
  const ids = held.concat(added);
  if (!holdsEachOnce(held) || !holdsEachOnce(added)) return ids;
  return keepsEachOnce(ids, sharesNoId(held, added));
}

function sharesNoId(held: readonly Id[], added: readonly Id[]): boolean {
  // One new task is looked for directly; a page is looked for with one pass over the held ids.
  if (added.length === 1) return !held.includes(added[0]);
  const fresh = new Set(added);
  for (let place = 0; place < held.length; place++) if (fresh.has(held[place])) return false;
  return true;
}
