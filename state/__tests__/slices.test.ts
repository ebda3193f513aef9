/*
 * Runs the state operations against a freshly installed store and checks what the selectors then
 * give. `start` installs a tree and records the type of each action dispatched, so a case can
 * check the resulting state, the actions that led to it, or that nothing was dispatched at all.
 * Many checks compare by identity (`toBe`) rather than by content, because an untouched record,
 * list or slice has to stay the same object. Reordering is also compared with `stepwise`, a plain
 * model of its rule kept in this suite. The operations act on the store installed last, so each
 * case installs its own before acting.
 */
import { installStore, getState, initialRootState, selectTasks, selectTodos, todosStateOf, type AppAction, type RootState } from '..';
import * as ops from '../operations';
import type { Todo } from '@/contract/records';

/**
 * `extra` is spread last, so it can override a usual field or add one of its own, such as the
 * `reminder` used further down.
 */
const task = (id: number, orderNumber: number, extra: Partial<Todo> = {}): Todo => ({
  id,
  name: `task ${id}`,
  status: 'clear',
  orderNumber,
  modifier: 'anna',
  ...extra,
});
const fiveTasks = () => [1, 2, 3, 4, 5].map((n) => task(n, n));
/**
 * Pairs of id and order number in list order, so one comparison covers both where a task stands
 * and which number it carries.
 */
const ordersAndIds = () => selectTodos(getState()).map((todo) => [todo.id, todo.orderNumber]);

/**
 * Installs a new store, which also keeps the state of an earlier case out of this one. The
 * returned array is live: it is empty at first and fills as the case acts, so it can be taken
 * before the operations run.
 */
function start(tree: Partial<RootState> = {}) {
  const handle = installStore(tree);
  const types: string[] = [];
  const dispatchOriginal = handle.store.dispatch;
  // Notes the type before passing the action on. Replacing `dispatch` on the handle is enough,
  // because the operations look it up on the installed store when they are called.
  handle.store.dispatch = ((action: AppAction) => {
    types.push(action.type);
    return dispatchOriginal(action);
  }) as typeof handle.store.dispatch;
  return types;
}

// Tasks after the deleted one move down by one number: without task 3 of five, tasks 4 and 5
// become 3 and 4. An id not held leaves all numbers alone.
describe('deleting a task', () => {
  it.each([
    [
      'the first of five',
      1,
      [
        [2, 1],
        [3, 2],
        [4, 3],
        [5, 4],
      ],
    ],
    [
      'the middle one',
      3,
      [
        [1, 1],
        [2, 2],
        [4, 3],
        [5, 4],
      ],
    ],
    [
      'the last one',
      5,
      [
        [1, 1],
        [2, 2],
        [3, 3],
        [4, 4],
      ],
    ],
    [
      'an id not held',
      99,
      [
        [1, 1],
        [2, 2],
        [3, 3],
        [4, 4],
        [5, 5],
      ],
    ],
  ])('%s closes the gap it leaves', (_name, id, expected) => {
    start({ todosReducer: todosStateOf(fiveTasks(), 5) });
    ops.deleteTodo(id);
    expect(ordersAndIds()).toEqual(expected);
    // `maxTodos` does not follow the length of the held list: it is still 5 when four tasks
    // remain.
    expect(getState().todosReducer.maxTodos).toBe(5);
  });
});

describe('task numbering that is not 1 to n', () => {
  // The first record with id 2 has number 4, and that number is the limit. Task 3 comes later but
  // has 2, so it keeps it; task 4 goes from 9 to 8. It drops by one and not by two, although two
  // records leave.
  it('renumbers only later tasks above the deleted one, and a duplicate id goes with it', () => {
    // Numbers as a page that raced a delete can leave them: a gap, and a task out of rising order.
    start({ todosReducer: todosStateOf([task(1, 1), task(2, 4), task(3, 2), task(2, 6), task(4, 9)], 5) });
    ops.deleteTodo(2);
    expect(ordersAndIds()).toEqual([
      [1, 1],
      [3, 2],
      [4, 8],
    ]);
  });

  // The same rule without a repeated id, where the code may take another path. Task 5 stands last
  // but its 3 is below the deleted 4, so it stays; being later in the list is not enough to be
  // renumbered.
  it('renumbers only later tasks above the deleted one when its id is held once', () => {
    start({ todosReducer: todosStateOf([task(1, 1), task(2, 4), task(3, 2), task(4, 9), task(5, 3)], 5) });
    ops.deleteTodo(2);
    expect(ordersAndIds()).toEqual([
      [1, 1],
      [3, 2],
      [4, 8],
      [5, 3],
    ]);
  });

  // An entry finds its place by number, not by id. Two tasks have number 3, and the first of them,
  // task 2, gives way to the entry's task 9, although 9 was never held. The second keeps its place
  // and number.
  it('puts a reordered task at the first place with its number from the search start on', () => {
    start({ todosReducer: todosStateOf([task(1, 1), task(2, 3), task(3, 3), task(4, 5)], 4) });
    ops.reOrderTodosRedux({ reOrderedTodos: [{ id: 9, name: 'n', becomes: 3, modifier: 'ben', status: 'c' }] });
    expect(ordersAndIds()).toEqual([
      [1, 1],
      [9, 3],
      [3, 3],
      [4, 5],
    ]);
  });
});

describe('the task list the rows draw from', () => {
  const rows = () => selectTasks(getState());
  // Compares by identity, place by place, and gives the ids now standing where the record differs.
  // A moved record counts as changed too, which is why the reorder below expects `[4, 3]`, in list
  // order.
  const changedIds = (before: readonly { id: unknown }[]) =>
    rows()
      .filter((task, i) => task !== before[i])
      .map((task) => task.id);

  it.each([
    ['a status change', () => ops.updateTodoStatus({ id: 3, status: 'D', modifier: 'ben' }), [3]],
    ['a rename', () => ops.renameTodo({ id: 2, name: 'new', modifier: 'ben' }), [2]],
    ['a status change of an id not held', () => ops.updateTodoStatus({ id: 9, status: 'D' }), []],
    [
      'a reorder of two places',
      () =>
        ops.reOrderTodosRedux({
          reOrderedTodos: [
            { id: 4, name: 'task 4', becomes: 3, status: 'clear' },
            { id: 3, name: 'task 3', becomes: 4, status: 'clear' },
          ],
        }),
      [4, 3],
    ],
  ])('%s gives new records to the touched rows only', (_name, act, expected) => {
    start({ todosReducer: todosStateOf(fiveTasks(), 5) });
    const before = rows();
    act();
    expect(changedIds(before)).toEqual(expected);
    // With nothing touched the array itself must be the same object, not an equal copy, so whoever
    // compares lists by identity sees no change.
    if (expected.length === 0) expect(rows()).toBe(before);
  });

  // Possible because order numbers are not part of the records `selectTasks` gives. Deleting task
  // 1 renumbers four tasks, yet their four records stay the same objects.
  it('a delete keeps the records of the renumbered tasks below it: only their numbers move', () => {
    start({ todosReducer: todosStateOf(fiveTasks(), 5) });
    const before = rows();
    ops.deleteTodo(1);
    expect(rows()).toEqual(before.slice(1));
    // The comparison before this one would also pass with copies; this one proves that each
    // remaining record is the very object held before, one place further down.
    rows().forEach((task, i) => expect(task).toBe(before[i + 1]));
  });
});

describe('an id held twice', () => {
  // However the repeat came in, a change of "every task with this id" reaches both records,
  // and a delete takes both; lists without a repeat may stop at the first match.
  const named = (id: number) =>
    selectTodos(getState())
      .filter((todo) => todo.id === id)
      .map((todo) => todo.name);
  // Names task 2 for the place numbered 3 without a second entry that refills its old place. Task
  // 3 is replaced and task 2 then stands at both places.
  const moveOnto3 = { reOrderedTodos: [{ id: 2, name: 'task 2', becomes: 3, modifier: 'anna', status: 'clear' }] };

  // Each row brings the repeat in by another way: a page, a single addition, an installed list or
  // a reorder. The highest and lowest ids are covered because a quick check against the range of
  // held ids is easiest to get wrong at its ends. The last row deletes first, so that whatever is
  // remembered about repeats must also hold after a delete.
  it.each([
    ['a page repeating a held task', 2, () => ops.updateAllTodos([task(6, 6), task(2, 7)])],
    ['a page repeating the held task of the highest id', 5, () => ops.updateAllTodos([task(5, 6), task(7, 7)])],
    ['a page repeating the held task of the lowest id', 1, () => ops.updateAllTodos([task(0, 6), task(1, 7)])],
    ['a task created again', 2, () => ops.addTodo(task(2, 6))],
    ['a stored list with a repeat', 2, () => start({ todosReducer: todosStateOf([...fiveTasks(), task(2, 6)], 6) })],
    ['a reorder entry naming a task held elsewhere', 2, () => ops.reOrderTodosRedux(moveOnto3)],
    ['a delete, then a page repeating a held task', 2, () => (ops.deleteTodo(5), ops.addTodo(task(2, 5)))],
  ])('%s', (_name, id, repeat) => {
    start({ todosReducer: todosStateOf(fiveTasks(), 5) });
    // The row with a stored list installs a second store here, and the operations that follow act
    // on that one.
    repeat();
    ops.renameTodo({ id, name: 'both', modifier: 'ben' });
    expect(named(id)).toEqual(['both', 'both']);
    ops.deleteTodo(id);
    expect(named(id)).toEqual([]);
  });

  // The three entries turn the order into 1, 4, 2, 3, 5. After the first of them task 4 stands at
  // two places for a moment, but in the end each id is held once. Deleting task 1 then shifts the
  // numbers to 1 to 4, and the status change must still find task 3 at its new place.
  it('a board without repeats still changes its one task after drags and deletes', () => {
    start({ todosReducer: todosStateOf(fiveTasks(), 5) });
    ops.reOrderTodosRedux({
      reOrderedTodos: [
        { id: 4, name: 'task 4', becomes: 2, modifier: 'anna', status: 'clear' },
        { id: 2, name: 'task 2', becomes: 3, modifier: 'anna', status: 'clear' },
        { id: 3, name: 'task 3', becomes: 4, modifier: 'anna', status: 'clear' },
      ],
    });
    ops.deleteTodo(1);
    ops.updateTodoStatus({ id: 3, status: 'D', modifier: 'ben' });
    expect(selectTodos(getState()).map((todo) => [todo.id, todo.orderNumber, todo.status])).toEqual([
      [4, 1, 'clear'],
      [2, 2, 'clear'],
      [3, 3, 'D'],
      [5, 4, 'clear'],
    ]);
  });
});

describe('changing one task', () => {
  // A board of usual records with one that carries a field of its own: each record takes
  // the change and keeps every other field, written in the order it had.
  const held = () => [task(1, 1), task(2, 2, { reminder: 'x' } as Partial<Todo>), task(3, 3)];

  it.each([
    ['a status change', (id: number) => ops.updateTodoStatus({ id, status: 'D', modifier: 'ben' }), { status: 'D', modifier: 'ben' }],
    ['a rename', (id: number) => ops.renameTodo({ id, name: 'new', modifier: null }), { name: 'new', modifier: null }],
  ])('%s of a usual record and of one with another field', (_name, act, change) => {
    start({ todosReducer: todosStateOf(held(), 3) });
    act(1);
    act(2);
    // Spreading the change over a record overwrites the fields where they stand, so the key order
    // stays as it was. The order matters because the comparison below is of JSON text; `toEqual`
    // would not notice fields written in another order. Task 3 is never acted on and must come out
    // unchanged.
    const expected = held().map((todo) => (todo.id === 3 ? todo : { ...todo, ...change }));
    // The stored tree is written from the held records, so their text must match too.
    expect(JSON.stringify(selectTasks(getState()))).toBe(JSON.stringify(todosStateOf(expected).tasks));
  });
});

describe('reordering tasks', () => {
  // Name, modifier and status all differ from what `task` gives, so a result shows at once whether
  // a field came from the entry or from the held record.
  const entry = (id: number, becomes: number) => ({ id, name: `moved ${id}`, becomes, modifier: 'ben', status: 'D' });

  it('moves B to the top of A, B, C', () => {
    start({ todosReducer: todosStateOf([task(1, 1, { reminder: 'x' } as Partial<Todo>), task(2, 2), task(3, 3)], 3) });
    // The first entry puts task 2 at the place numbered 1, overwriting task 1; the second puts
    // task 1 at the place numbered 2. Each entry therefore has to carry the whole task, since the
    // overwritten record is gone.
    ops.reOrderTodosRedux({ reOrderedTodos: [entry(2, 1), entry(1, 2)] });
    const todos = selectTodos(getState());
    expect(todos.map((todo) => [todo.id, todo.orderNumber])).toEqual([
      [2, 1],
      [1, 2],
      [3, 3],
    ]);
    // A replaced task keeps only the five fields the entry gives.
    expect(todos[1]).toEqual({ id: 1, name: 'moved 1', status: 'D', modifier: 'ben', orderNumber: 2 });
  });

  it('drops fields beyond the five even when the entry repeats the task as held', () => {
    start({ todosReducer: todosStateOf([task(1, 1, { reminder: 'x' } as Partial<Todo>), task(2, 2), task(3, 3)], 3) });
    // These entries equal the held tasks in all five fields. Moving a held record instead of
    // building a new one is right only if it has no further field: task 1 has `reminder`, so it
    // cannot be reused here.
    const same = (id: number, becomes: number) => ({ id, name: `task ${id}`, becomes, modifier: 'anna', status: 'clear' });
    ops.reOrderTodosRedux({ reOrderedTodos: [same(2, 1), same(1, 2)] });
    expect(selectTodos(getState())).toEqual([task(2, 1), task(1, 2), task(3, 3)]);
  });

  it('skips an entry that matches no task from the search start, and still applies the later ones', () => {
    start({ todosReducer: todosStateOf([task(1, 1), task(2, 2), task(3, 3)], 3) });
    // The first entry replaces the second place and the search goes on from there. Number 7
    // matches nothing, which leaves the search start where it was, so the last entry still finds
    // number 3 at the third place.
    ops.reOrderTodosRedux({ reOrderedTodos: [entry(3, 2), entry(9, 7), entry(2, 3)] });
    expect(ordersAndIds()).toEqual([
      [1, 1],
      [3, 2],
      [2, 3],
    ]);
  });
});

describe('reordering against the stepwise rule', () => {
  type Entry = { id: number; name: string; becomes: number; modifier?: string | null; status: string };

  /** The reorder as its rule reads: each entry replaces the first task numbered `becomes` from the search start on. */
  function stepwise(todos: Todo[], entries: Entry[]): Todo[] {
    const next = todos.slice();
    let searchStart = 0;
    for (const { id, name, status, modifier, becomes } of entries) {
      // The place filled last is searched again, since the comparison is `>=`. Places before it
      // are out of reach, so entries that do not follow the list order can fail to match.
      const k = next.findIndex((todo, place) => place >= searchStart && todo.orderNumber === becomes);
      // Skips without moving `searchStart`; setting it to -1 or to the end would change what later
      // entries can match.
      if (k < 0) continue;
      next[k] = { id, name, status, modifier, orderNumber: becomes };
      searchStart = k;
    }
    return next;
  }

  /** The entries a drag of the task at `from` to `to` gives, as the sender makes them; `edit` may change them in flight. */
  function dragEntries(todos: Todo[], from: number, to: number, edit: (entry: Entry) => Entry = (entry) => entry): Entry[] {
    const moved = todos.slice();
    // The inner `splice` runs first, so `to` is a place in the list without the dragged task,
    // which makes it the task's final place.
    moved.splice(to, 0, ...moved.splice(from, 1));
    // Places outside `low` to `high` keep their task, so no entry is made for them.
    const [low, high] = from < to ? [from, to] : [to, from];
    return moved.slice(low, high + 1).map((todo, i) => {
      const { orderNumber: _orderNumber, ...fields } = todo;
      // Numbers belong to places: each task takes the number that stood there before the drag.
      // Dragging place 1 to 6 of `rising` gives tasks 3, 4, 5, 6, 7, 2 the numbers 2 to 7. With
      // gaps the given numbers are reused, not counted afresh.
      return edit({ ...fields, becomes: todos[low + i].orderNumber } as Entry);
    });
  }

  const board = (numbers: number[]) => numbers.map((orderNumber, i) => task(i + 1, orderNumber));
  const rising = board([1, 2, 3, 4, 5, 6, 7, 8]);
  // Changes one entry of the drag, so most tasks equal their held records and one does not.
  const renamedOnTheWay = (entry: Entry) => (entry.id === 4 ? { ...entry, name: 'renamed meanwhile' } : entry);

  // The later rows break the usual shape on purpose. Reversed, the entries of a drag from place 2
  // to 5 begin with number 6 at place 5; numbers 5, 4 and 3 lie before that and are skipped, so
  // only one entry takes effect. With each number raised by one, the drag from 5 to 7 asks for 7,
  // 8 and 9, and the 9 finds no place. A shortcut for ordinary drags has to notice such input and
  // give the same result as the rule.
  it.each([
    ['a long drag down', rising, dragEntries(rising, 1, 6)],
    ['a long drag up', rising, dragEntries(rising, 7, 0)],
    ['a swap of neighbours', rising, dragEntries(rising, 3, 4)],
    ['a drag whose entries carry a newer name', rising, dragEntries(rising, 6, 1, renamedOnTheWay)],
    [
      'a drag whose dragged task carries a newer status',
      rising,
      dragEntries(rising, 0, 5, (e) => (e.id === 1 ? { ...e, status: 'D' } : e)),
    ],
    ['a drag on numbers that start at 11', board([11, 12, 13, 14, 15]), dragEntries(board([11, 12, 13, 14, 15]), 4, 1)],
    ['a drag over a gap in the numbers', board([1, 2, 4, 5, 6]), dragEntries(board([1, 2, 4, 5, 6]), 0, 4)],
    ['entries of another order of the board', rising, [...dragEntries(rising, 2, 5)].reverse()],
    ['entries numbered past the last task', rising, dragEntries(rising, 5, 7).map((e) => ({ ...e, becomes: e.becomes + 1 }))],
    ['entries for ids the board lacks', rising, dragEntries(rising, 2, 4).map((e) => ({ ...e, id: e.id + 100 }))],
  ])('%s ends as the rule says', (_name, todos, entries) => {
    start({ todosReducer: todosStateOf(todos, todos.length) });
    ops.reOrderTodosRedux({ reOrderedTodos: entries });
    expect(selectTodos(getState())).toEqual(stepwise(todos, entries));
  });

  // These entries equal the held tasks and no record has a further field, so the held objects can
  // be moved. `toContain` compares by identity, so an equal copy would fail.
  it('a drag the entries repeat as held moves the records themselves: no row sees a new one', () => {
    start({ todosReducer: todosStateOf(rising, rising.length) });
    const before = selectTasks(getState());
    ops.reOrderTodosRedux({ reOrderedTodos: dragEntries(rising, 6, 2) });
    const after = selectTasks(getState());
    expect(after.map((todo) => todo.id)).toEqual([1, 2, 7, 3, 4, 5, 6, 8]);
    after.forEach((record) => expect(before).toContain(record));
  });

  // A page's numbers are taken as they come and not made to follow the held ones. Deleting task 3,
  // which has number 3, lowers the later numbers above 3: after the gap 6 and 7 become 5 and 6,
  // while numbers that started again at 1 and 2 stay.
  it.each([
    ['a page that goes on from the held numbers', [task(4, 4), task(5, 5)], [1, 2, 3, 4, 5], [1, 2, 3, 4]],
    ['a page after a gap', [task(4, 6), task(5, 7)], [1, 2, 3, 6, 7], [1, 2, 5, 6]],
    ['a page whose numbers start again', [task(4, 1), task(5, 2)], [1, 2, 3, 1, 2], [1, 2, 1, 2]],
  ])('%s keeps every number, also through a later delete', (_name, page, numbers, afterDelete) => {
    start({ todosReducer: todosStateOf([task(1, 1), task(2, 2), task(3, 3)], 5) });
    ops.updateAllTodos(page);
    expect(selectTodos(getState()).map((todo) => todo.orderNumber)).toEqual(numbers);
    ops.deleteTodo(3);
    expect(selectTodos(getState()).map((todo) => todo.orderNumber)).toEqual(afterDelete);
  });
});

describe('board lists', () => {
  // Id 1 is there twice, so the cases can tell "the first match" from "every match".
  const own = [
    { id: 1, name: 'home', hasUsers: 0 },
    { id: 2, name: 'work', hasUsers: 0 },
    { id: 1, name: 'dup', hasUsers: 0 },
  ];
  const shared = [
    { title_id: 5, name: 'club' },
    { title_id: 6, name: 'trip' },
  ];

  // Unlike tasks, where a delete takes each record with the id, deleting a board takes one: `home`
  // goes and `dup` stays. A rename reaches both.
  it.each([
    ['deleting an own board removes only the first match', () => ops.deleteTodoTitleRedux({ id: 1 }), ['work', 'dup']],
    ['deleting an id not held changes nothing', () => ops.deleteTodoTitleRedux({ id: 9 }), ['home', 'work', 'dup']],
    ['renaming renames every match', () => ops.renameTodoTitleRedux({ id: 1, name: 'x' }), ['x', 'work', 'x']],
  ])('%s', (_name, act, names) => {
    start({ todoTitlesReducer: { todoTitles: own }, coOwnedTitleReducer: { coOwnedTitles: shared } });
    act();
    expect(getState().todoTitlesReducer.todoTitles.map((board) => board.name)).toEqual(names);
  });

  it('sets the group mark on own boards only', () => {
    // The participated list also has a board with id 2, so a change that reached both lists would
    // show in the identity check below.
    start({ todoTitlesReducer: { todoTitles: own }, coOwnedTitleReducer: { coOwnedTitles: [{ title_id: 2, name: 'w' }] } });
    const sharedBefore = getState().coOwnedTitleReducer;
    ops.toggleGroupIcon({ titleId: 2, hasUsers: 1 });
    expect(getState().todoTitlesReducer.todoTitles.map((board) => board.hasUsers)).toEqual([0, 1, 0]);
    expect(getState().coOwnedTitleReducer).toBe(sharedBefore);
  });

  it('deletes a participated board by title_id against the given id', () => {
    start({ coOwnedTitleReducer: { coOwnedTitles: shared } });
    // The operation takes the value as `id`, though the records of this list carry it as
    // `title_id`.
    ops.deleteCoOwnedTitle({ id: 6 });
    expect(getState().coOwnedTitleReducer.coOwnedTitles).toEqual([shared[0]]);
  });

  // The two rows that expect no action show that the check comes before the dispatch. The equal
  // list is made of copies, so lists are compared by content; a board counts as held by its
  // `title_id`, even when it comes with another name.
  it.each([
    ['an equal list', () => ops.updateAllCoOwnedTitles(shared.map((board) => ({ ...board }))), []],
    ['a changed list', () => ops.updateAllCoOwnedTitles([shared[0]]), ['UPDATE_ALL_CO_TITLES']],
    ['joining a board already held', () => ops.addCoOwnedTitle({ title_id: 5, name: 'club again' }), []],
    ['joining a new board', () => ops.addCoOwnedTitle({ title_id: 7, name: 'new' }), ['ADD_CO_OWNED_TITLE']],
  ])('participated boards: %s', (_name, act, expected) => {
    const types = start({ coOwnedTitleReducer: { coOwnedTitles: shared } });
    const before = getState().coOwnedTitleReducer;
    act();
    expect(types).toEqual(expected);
    if (expected.length === 0) expect(getState().coOwnedTitleReducer).toBe(before);
  });
});

describe('tasks, members and the other slices', () => {
  // Three additions of the same task give three records: neither a page nor a single task is
  // checked against the ids already held.
  it('appends pages and tasks without merging', () => {
    start();
    ops.updateAllTodos([task(1, 1)]);
    ops.updateAllTodos([task(1, 1)]);
    ops.addTodo(task(1, 1));
    expect(selectTodos(getState())).toHaveLength(3);
  });

  it('cleanTodos empties the tasks and sets maxTodos back to none', () => {
    start({ todosReducer: todosStateOf(fiveTasks(), 5) });
    ops.cleanTodos();
    expect(selectTodos(getState())).toEqual([]);
    expect(getState().todosReducer.maxTodos).toBeNull();
  });

  // There are seven colours, so the member at index 7 starts over with the first one. The colour
  // depends on the place in the list and not on the member's id or name.
  it('colours members by position, the eighth like the first', () => {
    start();
    ops.updateCoOwners(Array.from({ length: 8 }, (_, i) => ({ id: i, username: `u${i}` })));
    const colours = getState().titleCoOwnerReducer.coOwners.map((member) => member.color);
    expect(colours).toEqual(['#86c5da', 'hotpink', 'coral', '#88d8b0', '#a68fc4', '#edc951', '#c48f8f', '#86c5da']);
  });

  // The palette's `navColor` ends up as `TEXT_COLOR`; the other three keep their meaning under the
  // stored names.
  it('maps a palette onto exactly the four theme fields', () => {
    start();
    ops.updateTheme({ bgColor: '#000', todoColor: '#eee', navColor: '#ddd', borderColor: '#111' });
    expect(getState().themeReducer.theme).toEqual({ BG_COLOR: '#000', TODO_COLOR: '#eee', TEXT_COLOR: '#ddd', BORDER_COLOR: '#111' });
  });

  it.each([
    ['userReducer', () => ops.updateJWT('t')],
    ['errorReducer', () => ops.updateErrorMessage({ message: 'm', color: '#00d0a5' })],
    ['todosReducer', () => ops.addTodo(task(1, 1))],
    ['soundReducer', () => ops.toggleSound(false)],
    ['pushNotificationReducer', () => ops.addPushNotificationPrefixData({ id: 1, titleId: 2, name: 'n' })],
  ] as const)('an action of %s leaves every other slice identical', (changed, act) => {
    start();
    const before = getState();
    act();
    const after = getState();
    // Goes through the slices of the initial tree by name, so a slice added later is covered
    // without a change here. The acting slice must be a new object and each other one the same
    // object as before.
    for (const name of Object.keys(initialRootState) as (keyof RootState)[]) {
      if (name === changed) expect(after[name]).not.toBe(before[name]);
      else expect(after[name]).toBe(before[name]);
    }
  });
});

describe('action types named like object members', () => {
  // A plain object used as a table of handlers also answers to these names, through its prototype.
  // Looking up an action type that way would find a function that is no handler, so such types
  // have to count as unknown.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])('%s changes no slice', (type) => {
    const { store } = installStore();
    const before = store.getState();
    store.dispatch({ type, data: 'junk' } as unknown as AppAction);
    const after = store.getState();
    for (const name of Object.keys(initialRootState) as (keyof RootState)[]) {
      expect(after[name]).toBe(before[name]);
      // The field names are compared with the initial tree as well, so junk added to a slice in
      // place, which identity would not reveal, is caught too.
      expect(Object.keys(after[name])).toEqual(Object.keys(initialRootState[name]));
    }
  });
});

describe('updateErrorMessage', () => {
  // The colour action is left out when the colour is already held. Otherwise it goes before the
  // message, so a new message is never held together with the colour of the one before it. A null
  // message follows the same path.
  it.each([
    ['the held colour', '#ff4040', 'oops', ['UPDATE_ERROR_MESSAGE']],
    ['another colour', '#00d0a5', 'saved', ['UPDATE_ERROR_COLOR', 'UPDATE_ERROR_MESSAGE']],
    ['message none', '#00d0a5', null, ['UPDATE_ERROR_COLOR', 'UPDATE_ERROR_MESSAGE']],
  ])('with %s', (_name, color, message, expected) => {
    const types = start();
    ops.updateErrorMessage({ message, color });
    expect(types).toEqual(expected);
    expect(getState().errorReducer).toEqual({ error: message, color });
  });

  // Loading is a flag and not a count: one `false` ends it, however many times `true` was set
  // before. Overlapping operations therefore do not wait for each other.
  it('toggleLoading true twice then false once leaves the app not busy', () => {
    start();
    ops.toggleLoading(true);
    ops.toggleLoading(true);
    ops.toggleLoading(false);
    expect(getState().loadingReducer.loading).toBe(false);
  });
});
