/**
 * Holds the user's fields and a reducer in which each known action replaces exactly one of them
 * and copies the rest.
 */
export interface UserState {
  jwt: string | null;
  username: string | null;
  isOwner: boolean;
  privacy: boolean;
  email: string | null;
}

export const initialUserState: UserState = {
  jwt: null,
  username: null,
  isOwner: false,
  privacy: true,
  email: null,
};

export const UPDATE_JWT = 'UPDATE_JWT';
export const UPDATE_USERNAME = 'UPDATE_USERNAME';
export const UPDATE_IS_OWNER = 'UPDATE_IS_OWNER';
export const UPDATE_PRIVATE = 'UPDATE_PRIVATE';
export const UPDATE_EMAIL = 'UPDATE_EMAIL';

export type UserAction =
  | { type: typeof UPDATE_JWT; data: string | null }
  | { type: typeof UPDATE_USERNAME; data: string | null }
  | { type: typeof UPDATE_IS_OWNER; data: boolean }
  | { type: typeof UPDATE_PRIVATE; data: boolean }
  | { type: typeof UPDATE_EMAIL; data: string | null };

export function userReducer(state: UserState = initialUserState, action: UserAction): UserState {
  switch (action.type) {
    case UPDATE_JWT:
      // Null clears the token alone; the name, email and flags stay until their own actions change
      // them.
      return { ...state, jwt: action.data };
    case UPDATE_USERNAME:
      return { ...state, username: action.data };
    case UPDATE_IS_OWNER:
      return { ...state, isOwner: action.data };
    case UPDATE_PRIVATE:
      // The action says `PRIVATE`, but the field it writes is `privacy`.
      return { ...state, privacy: action.data };
    case UPDATE_EMAIL:
      return { ...state, email: action.data };
    default:
      // Types outside the union, such as Redux's own start-up action, end here and keep the same
      // reference.
      return state;
  }
}
