/*
 * Checks that the reducer holds the very list it received, not a copy, and falls back to null on
 * another action type even when that action carries a list.
 */
import { foundUsersReducer } from '../foundUsers';

describe('found users holder', () => {
  const list = [{ id: 1, username: 'a', joined: 0, invited: 0 }];

  it('takes a whole new list from "update_users_found" and empties on any other action', () => {
    const held = foundUsersReducer(null, { type: 'update_users_found', data: list });
    expect(held).toBe(list);
    expect(foundUsersReducer(held, { type: 'update_users_found', data: [] })).toEqual([]);
    expect(foundUsersReducer(held, { type: 'something_else', data: list })).toBeNull();
  });
});
