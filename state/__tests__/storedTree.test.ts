/*
 * Exercises readStoredTree on JSON texts and compares the slices it returns, or null where it
 * refuses the text. Most cases wrap a hand-made tree with the stored helper, so malformed data can
 * be fed in without passing through writeStoredTree. Only the round-trip case uses both functions
 * together. The cases share no state and can run in any order.
 */
import { readStoredTree, writeStoredTree } from '../storedTree';

const stored = (tree: Record<string, unknown>) => JSON.stringify({ version: 2, tree });

describe('reading a stored tree', () => {
  it('keeps every field a record was received with, and drops fields and slices the app does not know', () => {
    const slices = readStoredTree(
      stored({
        todoTitlesReducer: { todoTitles: [{ id: 4, name: 'Trip', hasUsers: 1, colour: 'red' }], stale: true },
        todosReducer: {
          tasks: [{ id: 'a', name: 'milk', status: 'x', modifier: null, due: '2026-12-24' }],
          ids: ['a'],
          orderNumbers: [7],
        },
        themeReducer: { theme: { BG_COLOR: '#000', TODO_COLOR: '#111', TEXT_COLOR: '#222', BORDER_COLOR: '#333', extra: 1 } },
        somethingElse: { a: 1 },
      }),
    );
    // Unknown keys go at slice level (stale), inside the theme (extra) and at the top
    // (somethingElse), while unknown keys inside a record (colour, due) survive. The one-item list
    // [7] comes back as the plain number 7.
    expect(slices).toEqual({
      todoTitlesReducer: { todoTitles: [{ id: 4, name: 'Trip', hasUsers: 1, colour: 'red' }] },
      todosReducer: { tasks: [{ id: 'a', name: 'milk', status: 'x', modifier: null, due: '2026-12-24' }], ids: ['a'], orderNumbers: 7 },
      themeReducer: { theme: { BG_COLOR: '#000', TODO_COLOR: '#111', TEXT_COLOR: '#222', BORDER_COLOR: '#333' } },
    });
  });

  // With three tasks, 4, 5, 6 can be rebuilt from the first number, so 4 alone is held. In 1, 3, 4
  // the step from 1 to 3 breaks the run, so the whole list must stay.
  it.each([
    ['rising by one, as the first number', [4, 5, 6], 4],
    ['with a gap, one per task', [1, 3, 4], [1, 3, 4]],
  ])('carries order numbers of the older layout over: %s', (_name, orderNumbers, held) => {
    const tasks = [1, 2, 3].map((id) => ({ id, name: `t${id}`, status: 'c', modifier: null }));
    const slices = readStoredTree(stored({ todosReducer: { tasks, ids: [1, 2, 3], orderNumbers } }));
    expect(slices?.todosReducer?.orderNumbers).toEqual(held);
  });

  it('reads back what it writes', () => {
    // False, null, 0 and empty lists must survive the round trip, and an empty orderNumbers stays
    // a list since it has no first number.
    const tree = {
      userReducer: { username: 'anna', isOwner: false, email: null },
      notificationsReducer: { notifications: [{ title_id: 9, name: 'Club', username: 'carl' }] },
      pushNotificationReducer: { showModal: true, data: { id: 3, titleId: '4', name: 'bread' } },
      todosReducer: { tasks: [], ids: [], orderNumbers: [], onlyTaskFields: true, maxTodos: 0 },
    };
    expect(readStoredTree(writeStoredTree(tree))).toEqual(tree);
  });

  // A refused tree gives null, not an empty object or the remaining slices.
  it.each([
    ['a board without its name', { todoTitlesReducer: { todoTitles: [{ id: 1 }] } }],
    ['a board id that is neither number nor text', { coOwnedTitleReducer: { coOwnedTitles: [{ title_id: true, name: 'x' }] } }],
    ['a member given as a list', { titleCoOwnerReducer: { coOwners: [[1, 'ben']] } }],
    ['a theme lacking a colour', { themeReducer: { theme: { BG_COLOR: '#000', TODO_COLOR: '#111', TEXT_COLOR: '#222' } } }],
    [
      'a task whose modifier is a number',
      { todosReducer: { tasks: [{ id: 1, name: 'a', status: 'c', modifier: 5 }], ids: [1], orderNumbers: [1] } },
    ],
    ['tasks without their ids', { todosReducer: { tasks: [{ id: 1, name: 'a', status: 'c' }], orderNumbers: [1] } }],
    ['fewer order numbers than tasks', { todosReducer: { tasks: [{ id: 1, name: 'a', status: 'c' }], ids: [1], orderNumbers: [] } }],
    ['a first order number without tasks', { todosReducer: { orderNumbers: 1 } }],
    ['a null slice', { soundReducer: null }],
  ])('reads nothing from a tree holding %s', (_name, tree) => {
    expect(readStoredTree(stored(tree))).toBeNull();
  });

  // Built by hand because stored always writes version 2 around an object.
  it.each([
    ['a version that is not a whole number', JSON.stringify({ version: 1.5, tree: { soundReducer: { soundEnabled: true } } })],
    ['a tree that is a list', JSON.stringify({ version: 2, tree: [] })],
  ])('reads nothing from %s', (_name, text) => {
    expect(readStoredTree(text)).toBeNull();
  });
});
