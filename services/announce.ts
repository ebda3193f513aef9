/**
 * What the app has screen readers say without moving their focus. The words go to whoever
 * listens (the app's one `LiveRegion`), which reads them out politely, after what the
 * screen reader is saying already.
 *
 * `announce` speaks at once: the outcome of the user's own step ("moved to place 2") or a
 * state of the app. `announceChange` is for what others do: their changes come in bursts
 * (a member ticking off five tasks, a page of echoes after a reconnection), so they are
 * gathered for a moment and said once, a later change of the same thing replacing an
 * earlier one, and a long burst said as a count.
 */

type Listener = (text: string) => void;

/** One change by someone else, as it is to be said. */
export interface Change {
  text: string;
  /** What the change is about (a task's id); a later change with the same key replaces this one. */
  key?: string;
  /** Who made it, when known. */
  actor?: string | null;
}

/** How long a burst of changes is gathered before it is said. */
export const GATHER_MS = 1000;
/** Bursts longer than this are said as a count rather than one by one. */
export const MOST_SAID_ONE_BY_ONE = 3;

const listeners = new Set<Listener>();
let gathered: Change[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;
let summarise: (changes: Change[]) => string = (changes) => changes.map((change) => change.text).join('. ');

/** Listens to everything announced; returns the unsubscribe. */
export function onAnnouncement(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Has `text` said now. */
export function announce(text: string): void {
  if (!text) return;
  for (const listener of [...listeners]) listener(text);
}

/** Sets how a long burst is said (in the user's language). */
export function setBurstSummary(words: (changes: Change[]) => string): void {
  summarise = words;
}

/** Gathers a change by someone else, to be said with the rest of its burst. */
export function announceChange(change: Change): void {
  const replaced = change.key === undefined ? -1 : gathered.findIndex((held) => held.key === change.key);
  if (replaced >= 0) gathered.splice(replaced, 1);
  gathered.push(change);
  if (timer === null) timer = setTimeout(flushChanges, GATHER_MS);
}

/** Says the gathered changes now (the timer's call; also for a screen that is going away). */
export function flushChanges(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  const burst = gathered;
  gathered = [];
  if (burst.length === 0) return;
  announce(burst.length <= MOST_SAID_ONE_BY_ONE ? burst.map((change) => change.text).join('. ') : summarise(burst));
}

/** Drops the changes not yet said (the board they were about has closed). */
export function dropChanges(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  gathered = [];
}
