import type { UnknownAction } from 'redux';

export interface SoundState {
  soundEnabled: boolean;
}

export const initialSoundState: SoundState = { soundEnabled: true };

export const TOGGLE_SOUND = 'TOGGLE_SOUND';

export function soundReducer(state: SoundState = initialSoundState, action: UnknownAction): SoundState {
  if (action.type !== TOGGLE_SOUND) return state;
  return { ...state, soundEnabled: action.data as boolean };
}
