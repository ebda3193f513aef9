/*
 * Checks the notice that counts waiting changes and the phone store that keeps board copies. The
 * notice cases seed the user and the outbox, while connectivity and locale are set through
 * module-level calls that are undone after each case. The copy cases save and load through
 * `boardCopies` on an emptied AsyncStorage, and look at the raw keys where the stored text itself
 * matters.
 */
import React from 'react';
import { screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import OfflineNotice from '@/utility/OfflineNotice';
import { setLocale } from '@/i18n';
import { renderWithStore, task } from '@/testing/renderWithStore';
import type { OutboxEntry } from '@/state/slices/outbox';
import { COPIES_BUDGET, boardCopies } from '../boardCopies';
import { KEPT_BOARDS, type BoardCopy } from '../boardCopy';
import { reportServiceReached, reportServiceUnreachable } from '../connectivity';

/**
 * `held` and `user` are what the notice cases vary to decide whether a change counts as waiting.
 */
const entry = (changeId: string, held: boolean, user = 'anna'): OutboxEntry => ({
  changeId,
  boardId: 1,
  user,
  change: { kind: 'status', id: 1, status: 'x' },
  held,
});

const copy = (boardId: number, savedAt: number): BoardCopy => ({
  user: 'anna',
  boardId,
  tasks: [task(1, `task of ${boardId}`)],
  maxTodos: 1,
  version: 3,
  savedAt,
});

// Connectivity and locale live outside the rendered store, so a case left offline or in Finnish
// would leak into the next.
afterEach(() => {
  reportServiceReached();
  setLocale('en');
});

describe('the offline notice', () => {
  // The case with `false` shows that held changes bring up the notice without a connectivity
  // report: of four entries, `c` is not held and `d` is ben's, which leaves 2.
  it.each([
    ['en', true, 'nothing waiting', [], 'Offline'],
    ['en', true, 'one change waiting', [entry('a', true)], 'Offline — 1 change waiting'],
    [
      'en',
      false,
      "two held changes of the user's (one on its way, one another user's)",
      [entry('a', true), entry('b', true), entry('c', false), entry('d', true, 'ben')],
      'Offline — 2 changes waiting',
    ],
    ['fi', true, 'one change waiting', [entry('a', true)], 'Offline — 1 muutos odottaa'],
    ['fi', true, 'three changes waiting', [entry('a', true), entry('b', true), entry('c', true)], 'Offline — 3 muutosta odottaa'],
  ] as const)('in %s, offline %p, with %s, reads %j', async (locale, offline, _what, changes, text) => {
    setLocale(locale);
    if (offline) reportServiceUnreachable();
    // The table is `as const`, so its lists are readonly; the spread gives the store a mutable
    // array.
    await renderWithStore(<OfflineNotice />, { userReducer: { username: 'anna' }, outboxReducer: { changes: [...changes] } });
    expect(screen.getByTestId('offline-notice')).toHaveTextContent(text);
    expect(screen.getByTestId('offline-notice-region').props.accessibilityLiveRegion).toBe('polite');
  });

  it('is not there while the app is online and nothing waits', async () => {
    await renderWithStore(<OfflineNotice />, { userReducer: { username: 'anna' }, outboxReducer: { changes: [entry('a', false)] } });
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });
});

describe('the copies of boards kept for reading offline', () => {
  // Clearing removes the index along with the copies, so no earlier case takes up places or room.
  beforeEach(() => AsyncStorage.clear());

  it('gives back the last copy of a board, per user', async () => {
    await boardCopies.save(copy(1, 1));
    await boardCopies.save({ ...copy(1, 2), tasks: [task(1, 'newer')] });
    expect((await boardCopies.load('anna', 1))?.tasks.map((held) => held.name)).toEqual(['newer']);
    expect(await boardCopies.load('ben', 1)).toBeNull();
    // The key includes the type of the id, so the text '1' and the number 1 are different boards.
    expect(await boardCopies.load('anna', '1')).toBeNull();
  });

  it(`keeps the ${KEPT_BOARDS} boards opened last and drops older ones`, async () => {
    // With 20 boards kept, saving 1 to 22 leaves 3 to 22; saving 3 again moves it to the front and
    // pushes nobody out.
    for (let board = 1; board <= KEPT_BOARDS + 2; board++) await boardCopies.save(copy(board, board));
    // Board 3 is opened again, so it is among the most recent.
    await boardCopies.save(copy(3, 100));
    const kept = await Promise.all(Array.from({ length: KEPT_BOARDS + 2 }, (_, i) => boardCopies.load('anna', i + 1)));
    expect(kept.map((held, i) => (held ? i + 1 : null)).filter((board) => board === null)).toHaveLength(2);
    expect(kept[0]).toBeNull();
    expect(kept[1]).toBeNull();
    expect(kept[2]?.savedAt).toBe(100);
    // Counting raw keys shows that the text of a dropped board is removed too, not just its index
    // entry.
    expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('tarvola.boardCopy.'))).toHaveLength(KEPT_BOARDS);
  });

  it('keeps the copies within their room, so the stored tree always has its own', async () => {
    const tasksOf = (count: number) => Array.from({ length: count }, (_, i) => task(i + 1, 'x'.repeat(40)));
    // Each copy takes about a third of the room: the oldest goes when the fourth comes.
    const third = Math.floor(COPIES_BUDGET / 3 / JSON.stringify(task(1, 'x'.repeat(40))).length);
    for (let board = 1; board <= 4; board++) await boardCopies.save({ ...copy(board, board), tasks: tasksOf(third - 10) });
    // The newest copy claims its room first and older ones share what remains, so board 1 is the
    // first to go.
    expect(await boardCopies.load('anna', 1)).toBeNull();
    expect((await boardCopies.load('anna', 4))?.tasks).toHaveLength(third - 10);
    // A copy larger than the whole room is not kept at all.
    await boardCopies.save({ ...copy(5, 5), tasks: tasksOf(third * 4) });
    expect(await boardCopies.load('anna', 5)).toBeNull();
    // A copy that does not fit uses up no room, so those saved earlier stay.
    expect(await boardCopies.load('anna', 4)).not.toBeNull();
  });

  it('reads a damaged copy as none', async () => {
    await boardCopies.save(copy(1, 1));
    const [key] = (await AsyncStorage.getAllKeys()).filter((stored) => stored.startsWith('tarvola.boardCopy.'));
    // This text still parses as JSON, so it is the shape check in `asBoardCopy` that turns it
    // down.
    await AsyncStorage.setItem(key, '{"user":"anna","tasks":"lots"}');
    expect(await boardCopies.load('anna', 1)).toBeNull();
  });
});
