import type { TextKey } from '@/i18n';
import { colorTokens, type ColorToken } from '@/utility/tokens';

/** Status codes a task row can send. */
export const STATUS = { ticked: 'x', clear: 'clear', cleared: 'c', done: 'D', stuck: 's', doing: 'd' } as const;

export const DONE_GREEN = colorTokens.statusDone;
export const STUCK_RED = colorTokens.statusStuck;
export const DOING_ORANGE = colorTokens.statusDoing;
export const FADED_NAME = colorTokens.finishedTask;

export interface StatusLook {
  /** The word of a text badge; none for the tick or for no badge. */
  word?: TextKey;
  badgeColor?: string;
  /** The token of the badge colour, for the contrast in force. */
  badgeToken?: ColorToken;
  /** Whether the task counts as finished, which greys its name. */
  finished: boolean;
}

/** How a status code shows: "x" a tick, "D"/"s"/"d" a word badge, anything else no badge. */
export function statusLook(status: string): StatusLook | null {
  switch (status) {
    case STATUS.ticked:
      return { finished: true };
    case STATUS.done:
      return { word: 'done', badgeColor: DONE_GREEN, badgeToken: 'statusDone', finished: true };
    case STATUS.stuck:
      return { word: 'stuck', badgeColor: STUCK_RED, badgeToken: 'statusStuck', finished: false };
    case STATUS.doing:
      return { word: 'doing', badgeColor: DOING_ORANGE, badgeToken: 'statusDoing', finished: false };
    default:
      return null;
  }
}
