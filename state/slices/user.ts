import type { UnknownAction } from 'redux';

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

const fieldByType: Record<string, keyof UserState> = {
  [UPDATE_JWT]: 'jwt',
  [UPDATE_USERNAME]: 'username',
  [UPDATE_IS_OWNER]: 'isOwner',
  [UPDATE_PRIVATE]: 'privacy',
  [UPDATE_EMAIL]: 'email',
};

export function userReducer(state: UserState = initialUserState, action: UnknownAction): UserState {
  const field = fieldByType[action.type];
  if (!field) return state;
  return { ...state, [field]: action.data };
}
