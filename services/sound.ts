/**
 * The one sound effect of the app, loaded once at start and held for the whole run.
 * The audio library is fetched apart from the first screen's code: only a board plays
 * the effect, so the sign-in screen need not wait for it.
 */
import type { AudioPlayer } from 'expo-audio';
import { getState } from '@/state/store';

const EFFECT_VOLUME = 0.5;

let player: AudioPlayer | null = null;
let loading: Promise<void> | null = null;

/** Loads the effect; called once at start, and settles when it is ready. A failure leaves the effect silent. */
export function loadSound(): Promise<void> {
  loading ??= import('expo-audio')
    .then(({ createAudioPlayer }) => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      player = createAudioPlayer(require('@/assets/plob_sound.mp3'));
    })
    .catch(() => {
      player = null;
    });
  return loading;
}

/** Plays the effect from its start, cutting off one still playing; silent while sounds are off. */
export function playSound(): void {
  if (!getState().soundReducer.soundEnabled || !player) return;
  const effect = player;
  try {
    effect.pause();
    effect
      .seekTo(0)
      .then(() => {
        effect.volume = EFFECT_VOLUME;
        effect.play();
      })
      .catch(() => undefined);
  } catch {
    // A player that failed to load stays silent.
  }
}
