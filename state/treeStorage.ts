import type { RootState } from './rootReducer';

/** What storage gives back at start: the stored text, and on phones the token kept apart from it. */
export interface StoredCopy {
  text: string | null;
  /** The session token from the secure store; absent where the token is part of the text. */
  token?: string | null;
}

/** Where the persisted tree lives. Both calls may fail; the persister carries on without them. */
export interface TreeStorage {
  load(): Promise<StoredCopy>;
  save(tree: RootState): Promise<void>;
}
