import type { RootState } from './rootReducer';

/** Slices read back from storage; each holds the fields that were stored. */
export type StoredSlices = { [K in keyof RootState]?: Partial<RootState[K]> };

/** Puts a restored tree in place: each stored slice over its current value. */
export const RESTORE_STORED_TREE = 'RESTORE_STORED_TREE';

export type RestoreAction = { type: typeof RESTORE_STORED_TREE; data: StoredSlices };
