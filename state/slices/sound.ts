/**
 * Holds the sound switch, on at first; its action carries the wanted value, so sending true twice
 * leaves sound on.
 */
export interface SoundState {
  soundEnabled: boolean;
}

export const initialSoundState: SoundState = { soundEnabled: true };

export const TOGGLE_SOUND = 'TOGGLE_SOUND';

export type SoundAction = { type: typeof TOGGLE_SOUND; data: boolean };

export function soundReducer(state: SoundState = initialSoundState, action: SoundAction): SoundState {
  if (action.type !== TOGGLE_SOUND) return state;
  return { ...state, soundEnabled: action.data };
}
