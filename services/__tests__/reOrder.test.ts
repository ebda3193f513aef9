/*
 * Checks which moves reOrder reports when a list of tasks is rearranged. It compares the held
 * order with the new one and returns the first unbroken run of changed places, each task with its
 * new order number.
 */
import { reOrder } from '../boardChannel';
import type { Todo } from '@/contract/records';

const held: Todo[] = ['A', 'B', 'C', 'D', 'E'].map((id, index) => ({
  id,
  name: `task ${id}`,
  status: index % 2 ? 'D' : 'clear',
  orderNumber: index + 1,
  modifier: `user${id}`,
}));

/**
 * Reuses the held objects, so only their places differ. The letters must be among A to E.
 */
function inOrder(ids: string): Todo[] {
  return ids.split('').map((id) => held.find((todo) => todo.id === id)!);
}

describe('reOrder', () => {
  it.each([
    ['A dragged to third place', 'BCADE', 'B1 C2 A3'],
    ['B and C swapped', 'ACBDE', 'C2 B3'],
    ['E dragged to the top', 'EABCD', 'E1 A2 B3 C4 D5'],
    ['two swaps with C unchanged between them: only the first run', 'BACED', 'B1 A2'],
    ['nothing moved', 'ABCDE', ''],
  ])('%s', (_label, next, expected) => {
    const moves = reOrder(held, inOrder(next));
    expect(moves.map((move) => `${move.id}${move.becomes}`).join(' ')).toBe(expected);
  });

  it.each([
    [0, 2],
    [1, 2],
    [4, 0],
    [2, 2],
  ])('a drag from place %i to %i gives the same moves when told its range', (from, to) => {
    // The inner splice runs first: from 0 to 2, A is taken out and put back at index 2, giving
    // BCADE.
    const next = held.slice();
    next.splice(to, 0, ...next.splice(from, 1));
    expect(reOrder(held, next, { from, to })).toEqual(reOrder(held, next));
  });

  it.each([
    ['ends before the run does', 'EABCD', { from: 0, to: 1 }],
    ['ends after the run does', 'BACDE', { from: 0, to: 4 }],
  ])('a range that %s still gives the whole run', (_label, next, range) => {
    expect(reOrder(held, inOrder(next), range)).toStrictEqual(reOrder(held, inOrder(next)));
  });

  it('carries each moved task name, status and modifier as held', () => {
    const [first] = reOrder(held, inOrder('BACDE'));
    expect(first).toEqual({ id: 'B', name: 'task B', becomes: 1, status: 'D', modifier: 'userB' });
  });

  // Numbers belong to places, not tasks. In AEBCD, E stands second and takes 12, the number B held
  // there.
  it.each([
    ['from 11 on', [11, 12, 13, 14, 15], 'E12 B13 C14 D15'],
    ['with a gap', [1, 2, 5, 6, 7], 'E2 B5 C6 D7'],
  ])('gives each place the order number held there: numbered %s', (_label, numbers, expected) => {
    const numbered = held.map((todo, i) => ({ ...todo, orderNumber: numbers[i] }));
    const moves = reOrder(numbered, inOrder('AEBCD'), { from: 4, to: 1 });
    expect(moves.map((move) => `${move.id}${move.becomes}`).join(' ')).toBe(expected);
  });
});
