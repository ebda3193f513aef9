import type { TextKey } from '../../i18n';

/** Status codes a task row can send. */
export const STATUS = { ticked: 'x', clear: 'clear', cleared: 'c', done: 'D', stuck: 's', doing: 'd' } as const;

export const DONE_GREEN = '#84DDBF';
export const STUCK_RED = '#ed5565';
export const DOING_ORANGE = '#f8ac59';
export const FADED_NAME = '#bebebe';

export interface StatusLook {
  /** The word of a text badge; none for the tick or for no badge. */
  word?: TextKey;
  badgeColor?: string;
  /** Whether the task counts as finished, which greys its name. */
  finished: boolean;
}

/** How a status code shows: "x" a tick, "D"/"s"/"d" a word badge, anything else no badge. */
export function statusLook(status: string): StatusLook | null {
  switch (status) {
    case STATUS.ticked:
      return { finished: true };
    case STATUS.done:
      return { word: 'done', badgeColor: DONE_GREEN, finished: true };
    case STATUS.stuck:
      return { word: 'stuck', badgeColor: STUCK_RED, finished: false };
    case STATUS.doing:
      return { word: 'doing', badgeColor: DOING_ORANGE, finished: false };
    default:
      return null;
  }
}
