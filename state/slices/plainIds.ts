import type { Id } from '@/contract/records';

/** The lowest and highest id of a plain list. */
interface IdRange {
  low: number;
  high: number;
}

/**
 * Id lists known to be plain: every id a number, none held twice, as the service keeps a
 * board. The held list need not be (a page given twice, a task created twice, a task made
 * offline with an id of the app's own), so a change of "every task with this id" has to
 * search a list to its end. On a plain list the search stops at the first match, half the
 * work on average, and runs as a loop of number compares, which the engine makes quicker
 * than the general `indexOf`. The slice's lists are never changed once made, so what is
 * known of one stays true; a list not known here (one restored from storage, or after a
 * reorder that may have repeated an id) is searched as before.
 *
 * Each list's range of ids is kept with it: a page whose ids all lie outside the held range
 * (the usual case, tasks being numbered as they are made) is seen to repeat none of them
 * without a pass over the held list.
 */
const plainLists = new WeakMap<readonly Id[], IdRange>();

export function isPlain(ids: readonly Id[]): boolean {
  return ids.length === 0 || plainLists.has(ids);
}

/** Marks `ids`, made from `source` by removing or moving ids, as plain when `source` is. */
export function keepsPlain<T extends readonly Id[]>(ids: T, source: readonly Id[]): T {
  // A removal leaves the range wider than it need be; as a bound it stays true.
  const range = plainLists.get(source);
  if (range) plainLists.set(ids, range);
  return ids;
}

/** Checks a list nothing is known of, and marks it when it is plain. */
export function markIfPlain<T extends readonly Id[]>(ids: T): T {
  const range = numberRange(ids);
  if (range && new Set(ids).size === ids.length) plainLists.set(ids, range);
  return ids;
}

/** The list of `held` followed by `added`, marked when both are plain and no id of `added` is held already. */
export function joined(held: readonly Id[], added: readonly Id[]): Id[] {
  const ids = held.concat(added);
  const addedRange = plainLists.get(added);
  if (!addedRange) return ids;
  const heldRange = held.length === 0 ? addedRange : plainLists.get(held);
  if (!heldRange) return ids;
  const apart = addedRange.low > heldRange.high || addedRange.high < heldRange.low;
  if (apart || sharesNoId(held, added)) {
    plainLists.set(ids, { low: Math.min(heldRange.low, addedRange.low), high: Math.max(heldRange.high, addedRange.high) });
  }
  return ids;
}

function numberRange(ids: readonly Id[]): IdRange | null {
  let low = Infinity;
  let high = -Infinity;
  for (const id of ids) {
    if (typeof id !== 'number') return null;
    if (id < low) low = id;
    if (id > high) high = id;
  }
  return { low, high };
}

function sharesNoId(held: readonly Id[], added: readonly Id[]): boolean {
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
