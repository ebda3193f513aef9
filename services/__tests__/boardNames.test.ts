/*
 * Checks how a pushed record renames a board in the store. Each test installs a fresh store with
 * both board lists, applies one record and compares both lists, so a change to the wrong list
 * shows too.
 */
import { installStore } from '@/state/store';
import { applyBoardName } from '../boardNames';

/**
 * Own boards are keyed by `id`, participated ones by `title_id`; the number 2 occurs in both
 * lists.
 */
const own = [
  { id: 1, name: 'Home', hasUsers: 1 },
  { id: 2, name: 'Work', hasUsers: 0 },
];
const participated = [
  { title_id: 2, name: 'Their work' },
  { title_id: 3, name: 'Trip' },
];

function storeWithBoards() {
  return installStore({ todoTitlesReducer: { todoTitles: own }, coOwnedTitleReducer: { coOwnedTitles: participated } }).store;
}

describe('a board name pushed by the service', () => {
  it.each([
    ['an own board by id', { id: 1, name: 'Cottage' }, [{ ...own[0], name: 'Cottage' }, own[1]], participated],
    ['a participated board by title_id', { id: 3, name: 'Holiday' }, own, [participated[0], { title_id: 3, name: 'Holiday' }]],
  ])('renames %s, and nothing else', (_case, pushed, ownAfter, participatedAfter) => {
    const store = storeWithBoards();
    applyBoardName(pushed);
    expect(store.getState().todoTitlesReducer.todoTitles).toEqual(ownAfter);
    expect(store.getState().coOwnedTitleReducer.coOwnedTitles).toEqual(participatedAfter);
  });

  // The text id '3' comes with a new name, so a loose match with board 3 would rename “Trip” and
  // fail.
  it.each([
    ['a board the app does not hold', { id: 9, name: 'Elsewhere' }],
    ['the name already held', { id: 3, name: 'Trip' }],
    ['an id of another type', { id: '3', name: 'Holiday' }],
    ['no name', { id: 3 }],
    ['a name that is not text', { id: 3, name: 42 }],
    ['no record at all', null],
  ])('changes nothing for %s', (_case, pushed) => {
    const store = storeWithBoards();
    const before = store.getState();
    applyBoardName(pushed);
    // `toBe` compares references: even an equal copy of the slice would fail, so an ignored push
    // must leave the same objects in place.
    expect(store.getState().todoTitlesReducer).toBe(before.todoTitlesReducer);
    expect(store.getState().coOwnedTitleReducer).toBe(before.coOwnedTitleReducer);
  });
});
