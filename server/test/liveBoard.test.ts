/*
 * Drives a running service through board sockets and HTTP calls, and checks what each connected
 * member hears and what is stored afterwards. One service and three registered users are shared by
 * the whole file, while each test adds its own boards, so tasks and members of one test do not
 * show up in another. Waiting for an event takes it out of the connection's record; the checks
 * that nothing else arrived look at what is left there. That is why tests also wait for events
 * whose content they do not compare.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { allTasks, startService, type Recorder, type TestService, type Todo, type TestUser } from './helpers.ts';

let service: TestService;
let owner: TestUser;
let member: TestUser;
let third: TestUser;
before(async () => {
  service = await startService();
  [owner, member, third] = await Promise.all([service.register(), service.register(), service.register()]);
});
after(() => service.close());

async function createTasks(board: Recorder, names: string[]): Promise<Todo[]> {
  const created: Todo[] = [];
  for (const name of names) {
    // Both answers are awaited before the next create, so the tasks take their places in the order
    // of the names and no max_todos is left over for a later check of the total.
    board.emit('create_todo', { name, status: 'clear' });
    created.push(await board.next<Todo>('create_todo'));
    await board.next('max_todos');
  }
  return created;
}

describe('connecting', () => {
  test('refuses a bad token, a missing board and a non-member, and closes the connection', async () => {
    const boardId = await service.addBoard(owner, 'Private');
    // Each case holds a query, the event expected and its payload. A board id that is not a number
    // gets the same answer as an unknown one, and a registered user who is not a member gets
    // still_joined without a payload instead of an error.
    const cases: Array<[Record<string, string>, string, unknown]> = [
      [{ token: 'bad', sinsicure: 'bad', titleId: String(boardId) }, 'error', { type: 'jwt' }],
      [{ titleId: String(boardId) }, 'error', { type: 'jwt' }],
      [{ token: owner.token, sinsicure: owner.token, titleId: '987654' }, 'error', { type: 'table_not_exist' }],
      [{ token: owner.token, sinsicure: owner.token, titleId: 'abc' }, 'error', { type: 'table_not_exist' }],
      [{ token: third.token, sinsicure: third.token, titleId: String(boardId) }, 'still_joined', undefined],
    ];
    for (const [query, event, payload] of cases) {
      const board = service.connect('/todoItems', query);
      assert.deepEqual(await board.next(event), payload);
      await board.closed();
      // max_todos is part of the greeting, so its absence shows that a refused connection was not
      // told the board's total.
      assert.equal(
        board.events.some((e) => e.name === 'max_todos'),
        false,
      );
    }
  });

  test('greets members with is_owner, the members (owner first) and the task total', async () => {
    const boardId = await service.addBoard(owner, 'Greeting');
    await service.share(owner, member, boardId);
    await service.share(owner, third, boardId);
    // The owner comes first, then the two members in the order they were added. The deep
    // comparison makes this order part of the check and also fails on any extra field in an entry.
    const people = [owner, member, third].map((u) => ({ id: u.id, username: u.username }));
    const asOwner = await service.openBoard(owner, boardId);
    assert.equal(asOwner.isOwner, true);
    assert.deepEqual(asOwner.coOwners, people);
    assert.equal(asOwner.maxTodos, 0);
    const asMember = await service.openBoard(member, boardId);
    assert.equal(asMember.isOwner, false);
    assert.deepEqual(asMember.coOwners, people);
  });
});

describe('task changes', () => {
  test('a change by one member reaches the other member, modifier set to the actor', async () => {
    const boardId = await service.addBoard(owner, 'Shared');
    await service.share(owner, member, boardId);
    const { board: ownerBoard } = await service.openBoard(owner, boardId);
    const { board: memberBoard } = await service.openBoard(member, boardId);

    memberBoard.emit('create_todo', { name: 'Milk', status: 'clear' });
    // The sender gets the same two events as the other member, so both connections are checked
    // alike.
    for (const board of [ownerBoard, memberBoard]) {
      const [created, total] = await board.sequence(['create_todo', 'max_todos']);
      assert.equal(created!.name, 'create_todo', 'the task comes before the new total');
      const todo = created!.payload as Todo;
      // The id cannot be known beforehand and is taken from the payload itself. The other fields
      // are fixed, and an unexpected extra one would fail the comparison.
      assert.deepEqual(todo, { id: todo.id, name: 'Milk', status: 'clear', orderNumber: 1, modifier: member.username });
      assert.equal(total!.payload, 1);
    }
    const [milk] = await allTasks(ownerBoard);

    ownerBoard.emit('update_todo_status', { id: milk!.id, titleId: boardId, status: 'D' });
    // The change names its board with titleId, but the echo leaves that field out.
    assert.deepEqual(await memberBoard.next('update_todo_status'), { id: milk!.id, status: 'D', modifier: owner.username });
    assert.deepEqual(await ownerBoard.next('update_todo_status'), { id: milk!.id, status: 'D', modifier: owner.username });

    memberBoard.emit('rename_todo', { name: 'Oat milk', id: milk!.id });
    assert.deepEqual(await ownerBoard.next('rename_todo'), { id: milk!.id, name: 'Oat milk', modifier: member.username });

    // Status and name come from changes by two different people. The stored modifier is the one
    // who made the last change, here the member with the rename.
    const [stored] = await allTasks(memberBoard);
    assert.deepEqual(stored, { id: milk!.id, name: 'Oat milk', status: 'D', orderNumber: 1, modifier: member.username });
  });

  test('invalid payloads and tasks of other boards are refused to the sender and change nothing', async () => {
    const boardId = await service.addBoard(owner, 'Strict');
    const otherBoardId = await service.addBoard(owner, 'Other');
    const { board } = await service.openBoard(owner, boardId);
    const { board: otherBoard } = await service.openBoard(owner, otherBoardId);
    const [task] = await createTasks(board, ['Only task']);
    const [foreign] = await createTasks(otherBoard, ['Elsewhere']);

    // Each entry breaks one rule: a name that is empty or 71 characters long, an unknown status,
    // an extra field, no object at all, a titleId other than the open board, an id sent as text, a
    // task of another board, a negative amount or an empty list of moves.
    const bad: Array<[string, unknown]> = [
      ['create_todo', { name: '', status: 'clear' }],
      ['create_todo', { name: 'x'.repeat(71), status: 'clear' }],
      ['create_todo', { name: 'ok', status: 'weird' }],
      ['create_todo', { name: 'ok', status: 'clear', extra: 1 }],
      ['create_todo', 'not an object'],
      ['update_todo_status', { id: task!.id, titleId: otherBoardId, status: 'D' }],
      ['update_todo_status', { id: task!.id, titleId: boardId, status: 'done' }],
      ['update_todo_status', { id: foreign!.id, titleId: boardId, status: 'D' }],
      ['update_todo_status', { id: String(task!.id), titleId: boardId, status: 'D' }],
      ['rename_todo', { name: 'Stolen', id: foreign!.id }],
      ['rename_todo', { name: '', id: task!.id }],
      ['delete_todo', { id: foreign!.id, orderNumber: 1 }],
      ['initial_todos', { todosAmount: -1 }],
      ['re_order_todos', { reOrderedTodos: [] }],
    ];
    // The error is awaited before the next payload goes out, so every refusal belongs to its own
    // entry and the message can name it.
    for (const [event, payload] of bad) {
      board.emit(event, payload);
      assert.deepEqual(await board.next('error'), { type: 'error' }, `${event} ${JSON.stringify(payload)}`);
    }
    // The tasks must still equal what the create events reported, modifier included, so even a
    // refused change that only touched the modifier would be seen.
    assert.deepEqual(await allTasks(board), [task]);
    assert.deepEqual(await allTasks(otherBoard), [foreign]);
    // An initial_todos answers a request made by this connection itself, so it says nothing about
    // changes leaking over from the other board and is let through.
    assert.equal(
      otherBoard.events.some((e) => e.name !== 'initial_todos'),
      false,
      'the other board heard nothing',
    );
  });

  test('pages of 30 in place order, starting after the tasks held', async () => {
    const boardId = await service.addBoard(owner, 'Long list');
    const { board } = await service.openBoard(owner, boardId);
    const names = Array.from({ length: 65 }, (_, i) => `task ${i + 1}`);
    await createTasks(board, names);
    const sizes: number[] = [];
    for (const todosAmount of [0, 30, 60, 65]) {
      board.emit('initial_todos', { todosAmount });
      const page = await board.next<Todo[]>('initial_todos');
      sizes.push(page.length);
      page.forEach((todo, index) => assert.equal(todo.orderNumber, todosAmount + index + 1));
      if (page.length > 0) assert.equal(page[0]!.name, `task ${todosAmount + 1}`);
    }
    assert.deepEqual(sizes, [30, 30, 5, 0]);
    // The greeting's total counts the whole board, not just the first page of 30.
    const reopened = await service.openBoard(owner, boardId);
    assert.equal(reopened.maxTodos, 65);
  });

  test('deleting closes the gap in place numbers; the id comes before the new total', async () => {
    const boardId = await service.addBoard(owner, 'Deletes');
    const { board } = await service.openBoard(owner, boardId);
    const [a, b, c, d] = await createTasks(board, ['A', 'B', 'C', 'D']);
    // Deleting B from A1 B2 C3 D4 moves C to 2 and D to 3.
    board.emit('delete_todo', { id: b!.id, orderNumber: b!.orderNumber });
    const [deleted, total] = await board.sequence(['delete_todo', 'max_todos']);
    assert.deepEqual([deleted!.name, deleted!.payload, total!.payload], ['delete_todo', b!.id, 3]);
    // The orderNumber sent here is still the 4 that D got when it was created, although D has
    // moved to 3 by now. The right task has to go all the same, so the id decides.
    board.emit('delete_todo', { id: d!.id, orderNumber: d!.orderNumber });
    await board.next('delete_todo');
    const left = await allTasks(board);
    assert.deepEqual(
      left.map((t) => [t.id, t.orderNumber]),
      [
        [a!.id, 1],
        [c!.id, 2],
      ],
    );
    // With two tasks left the new one takes place 3, so places follow the number of tasks present
    // and the numbers freed by deletes are used again.
    board.emit('create_todo', { name: 'E', status: 'clear' });
    assert.equal((await board.next<Todo>('create_todo')).orderNumber, 3);
  });

  test('reordering applies a permutation of the moved places and refuses stale or foreign ones', async () => {
    const boardId = await service.addBoard(owner, 'Reorder');
    await service.share(owner, member, boardId);
    const { board } = await service.openBoard(owner, boardId);
    const { board: memberBoard } = await service.openBoard(member, boardId);
    const [a, b, c, d, e] = await createTasks(board, ['A', 'B', 'C', 'D', 'E']);
    // A now differs from the other tasks in both status and modifier, and the echo of the move
    // below has to carry both.
    memberBoard.emit('update_todo_status', { id: a!.id, titleId: boardId, status: 's' });
    await board.next('update_todo_status');

    // A dragged to third place, as the app computes it: B takes 1, C takes 2, A takes 3.
    const entry = (t: Todo, becomes: number) => ({ id: t.id, name: 'client text', becomes, modifier: 'someone', status: 'clear' });
    board.emit('re_order_todos', { reOrderedTodos: [entry(b!, 1), entry(c!, 2), entry(a!, 3)] });
    const echo = await memberBoard.next<{ reOrderedTodos: unknown[] }>('re_order_todos');
    // The name, status and modifier in the entries were made up by the client, and the echo holds
    // the stored values instead. A keeps status s and the member as its modifier although the
    // owner moved it, so a move does not count as a change to the task.
    assert.deepEqual(echo.reOrderedTodos, [
      { id: b!.id, name: 'B', becomes: 1, modifier: owner.username, status: 'clear' },
      { id: c!.id, name: 'C', becomes: 2, modifier: owner.username, status: 'clear' },
      { id: a!.id, name: 'A', becomes: 3, modifier: member.username, status: 's' },
    ]);
    await board.next('re_order_todos');
    const order = () => allTasks(board).then((tasks) => tasks.map((t) => `${t.name}${t.orderNumber}`).join(' '));
    assert.equal(await order(), 'B1 C2 A3 D4 E5');

    // The order is now B1 C2 A3 D4 E5, and the places in a list must be exactly those the moved
    // tasks hold. B and A hold 1 and 3, so a list that gives out 1 and 2 is refused. D and E hold
    // 4 and 5, so neither 1 and 5 nor 5 and 6 will do.
    const refused: Array<[string, unknown[]]> = [
      ['stale: computed on the order before the move', [entry(b!, 1), entry(a!, 2)]],
      ['places that are not the moved tasks’ own', [entry(d!, 1), entry(e!, 5)]],
      ['the same task twice', [entry(d!, 4), entry(d!, 5)]],
      ['a place outside the board', [entry(d!, 5), entry(e!, 6)]],
    ];
    const foreignBoard = await service.addBoard(owner, 'Foreign');
    const { board: foreign } = await service.openBoard(owner, foreignBoard);
    const [x] = await createTasks(foreign, ['X']);
    // X holds place 1 on its own board and E holds place 5 here, so by the numbers alone this
    // would pass as a plain swap. It is refused because X belongs to another board.
    refused.push(['a task of another board', [entry(x!, 5), entry(e!, 1)]]);
    for (const [why, moves] of refused) {
      board.emit('re_order_todos', { reOrderedTodos: moves });
      assert.deepEqual(await board.next('error'), { type: 'error' }, why);
    }
    // A list that was applied in part before being refused would show up in this order.
    assert.equal(await order(), 'B1 C2 A3 D4 E5');
    // The member's one echo of the valid move was taken above, so another one here would mean that
    // a refused move had been passed on.
    assert.equal(
      memberBoard.events.some((ev) => ev.name === 're_order_todos'),
      false,
    );

    // E dragged to the top: every place shifts.
    board.emit('re_order_todos', { reOrderedTodos: [entry(e!, 1), entry(b!, 2), entry(c!, 3), entry(a!, 4), entry(d!, 5)] });
    await board.next('re_order_todos');
    assert.equal(await order(), 'E1 B2 C3 A4 D5');
    // C was created third, moved to 2 and is back at 3 after the last move. Deleting it shifts A
    // from 4 to 3 and D from 5 to 4, so the gap closes by current places and not by the order of
    // creation.
    board.emit('delete_todo', { id: c!.id, orderNumber: 3 });
    await board.next('delete_todo');
    assert.equal(await order(), 'E1 B2 A3 D4');
  });
});

describe('membership while connected', () => {
  test('joining and leaving push the member list; a removed member is cut off at once', async () => {
    const boardId = await service.addBoard(owner, 'Changing crew');
    const { board: ownerBoard } = await service.openBoard(owner, boardId);
    await service.share(owner, member, boardId);
    assert.deepEqual(
      await ownerBoard.next('list_co_owners'),
      [owner, member].map((u) => ({ id: u.id, username: u.username })),
    );
    await service.share(owner, third, boardId);
    // Takes out the push for the second joining, so that the next member list read from this
    // connection is the one sent after the removal.
    await ownerBoard.next('list_co_owners');

    const { board: memberBoard } = await service.openBoard(member, boardId);
    const { board: thirdBoard } = await service.openBoard(third, boardId);
    const removed = await service.api('POST', '/api/todos/delete_co_owner', { id: member.id, titleId: boardId }, owner.token);
    assert.equal(removed.status, 200);
    // The removed member hears the same event as a non-member who tries to connect, and then loses
    // the connection.
    await memberBoard.next('still_joined');
    await memberBoard.closed();
    const expected = [owner, third].map((u) => ({ id: u.id, username: u.username }));
    assert.deepEqual(await ownerBoard.next('list_co_owners'), expected);
    assert.deepEqual(await thirdBoard.next('list_co_owners'), expected);

    // A reconnect attempt is refused as well.
    const retry = service.connect('/todoItems', { token: member.token, sinsicure: member.token, titleId: String(boardId) });
    await retry.next('still_joined');

    // Leaving by oneself is a different call, made with the member's own token and only the
    // board's id, but it has the same effect on the open connection.
    await service.api('POST', '/api/todos/delete_co_owned_todo_title', { titleId: boardId }, third.token);
    await thirdBoard.next('still_joined');
    assert.deepEqual(await ownerBoard.next('list_co_owners'), [{ id: owner.id, username: owner.username }]);
  });

  test('a new board name reaches the open board and the invitation channels of owner and members, no one else', async () => {
    const boardId = await service.addBoard(owner, 'Old name');
    await service.share(owner, member, boardId);
    const { board: memberBoard } = await service.openBoard(member, boardId);
    // The third user has an inbox too without being a member of this board, which makes it
    // possible to see that the push does not go to everyone.
    const inboxes = [owner, member, third].map((user) => service.connect('/notifications', { token: user.token }));
    // The first list shows that an inbox is connected and being served. A rename sent before that
    // could miss it.
    await Promise.all(inboxes.map((inbox) => inbox.next('list_notifications')));
    const [ownerInbox, memberInbox, thirdInbox] = inboxes;

    // Being a member does not give the right to rename a board. The refused attempt must not push
    // anything either, or its name would be the first one the checks below come across.
    const refused = await service.api('POST', '/api/todos/rename_todo_title', { name: 'Hijacked', titleId: boardId }, member.token);
    assert.equal(refused.status, 403);
    assert.equal(await memberBoard.received('rename_todo_title'), false);

    const renamed = await service.api('POST', '/api/todos/rename_todo_title', { name: 'New name', titleId: boardId }, owner.token);
    assert.deepEqual(renamed.body, { id: boardId, name: 'New name' });
    const pushed = { id: boardId, name: 'New name' };
    assert.deepEqual(await memberBoard.next('rename_todo_title'), pushed);
    assert.deepEqual(await memberInbox!.next('rename_todo_title'), pushed);
    assert.deepEqual(await ownerInbox!.next('rename_todo_title'), pushed);
    assert.equal(await thirdInbox!.received('rename_todo_title'), false);
    assert.equal(await memberInbox!.received('rename_todo_title', 0), false, 'one push per rename');
  });

  test('a deleted board tells its open connections and closes them', async () => {
    const boardId = await service.addBoard(owner, 'Doomed');
    await service.share(owner, member, boardId);
    const { board: memberBoard } = await service.openBoard(member, boardId);
    await service.api('POST', '/api/todos/delete_todo_title', { id: boardId }, owner.token);
    // The payload is the same one a connection gets when it asks for a board that does not exist.
    assert.deepEqual(await memberBoard.next('error'), { type: 'table_not_exist' });
    await memberBoard.closed();
  });
});

describe('the board queue', () => {
  test('a member whose removal has not reached their open connection yet can no longer change a task', async () => {
    const boardId = await service.addBoard(owner, 'Window');
    await service.share(owner, member, boardId);
    const { board: ownerBoard } = await service.openBoard(owner, boardId);
    const { board: memberBoard } = await service.openBoard(member, boardId);
    const [task] = await createTasks(ownerBoard, ['Guarded']);
    // Shows that the member's connection is receiving changes before the membership is taken away.
    await memberBoard.next('create_todo');

    // Removed in the database only, as when the hub's order is still on its way from another instance.
    assert.equal(await service.app.services.members.remove(boardId, member.id), true);
    memberBoard.emit('update_todo_status', { id: task!.id, titleId: boardId, status: 'D' });
    memberBoard.emit('rename_todo', { id: task!.id, name: 'Taken over' });
    memberBoard.emit('create_todo', { name: 'Sneaked in', status: 'clear' });
    memberBoard.emit('delete_todo', { id: task!.id });
    // Four refusals for four changes show that membership counts when a change is handled, not
    // just when the connection was opened.
    assert.deepEqual(await memberBoard.sequence(['error', 'error', 'error', 'error']).then((events) => events.map((e) => e.payload)), [
      { type: 'error' },
      { type: 'error' },
      { type: 'error' },
      { type: 'error' },
    ]);
    assert.deepEqual(await allTasks(ownerBoard), [task]);
    // The create of the guarded task was already taken out by createTasks, so a change event found
    // here could only come from the removed member.
    assert.equal(
      ownerBoard.events.some((e) => ['update_todo_status', 'rename_todo', 'create_todo', 'delete_todo'].includes(e.name)),
      false,
    );
  });

  test('changes sent together are committed together; a refused one is refused alone', async () => {
    const boardId = await service.addBoard(owner, 'Batch');
    const otherBoardId = await service.addBoard(owner, 'Batch elsewhere');
    await service.share(owner, member, boardId);
    const { board } = await service.openBoard(owner, boardId);
    const { board: memberBoard } = await service.openBoard(member, boardId);
    const { board: otherBoard } = await service.openBoard(owner, otherBoardId);
    const [a, b, c] = await createTasks(board, ['A', 'B', 'C']);
    const [foreign] = await createTasks(otherBoard, ['Foreign']);
    // The member heard the three creates as well. They are taken out here so that the next
    // sequence starts with the batch and does not pick up an old create_todo or max_todos.
    await memberBoard.sequence(['create_todo', 'max_todos', 'create_todo', 'max_todos', 'create_todo', 'max_todos']);
    // An entry needs only the task and its new place; the second move below is accepted without a
    // name or a status.
    const entry = (t: Todo, becomes: number) => ({ id: t.id, becomes });

    // One turn of the client: the changes reach the service together and gather in the board's queue.
    board.emit('update_todo_status', { id: a!.id, titleId: boardId, status: 'D' });
    // Two changes are refused: this rename of a task on another board, and the move below that
    // gives C place 5 on a board of three tasks. The others are applied in the order sent, so A1
    // B2 C3 becomes C1 A2 B3, and D is then added at place 4.
    board.emit('rename_todo', { id: foreign!.id, name: 'Not yours' });
    board.emit('re_order_todos', { reOrderedTodos: [entry(a!, 2), entry(b!, 1), entry(c!, 5)] });
    board.emit('rename_todo', { id: b!.id, name: 'B2' });
    board.emit('re_order_todos', { reOrderedTodos: [entry(c!, 1), entry(a!, 2), entry(b!, 3)] });
    board.emit('create_todo', { name: 'D', status: 'clear' });

    const expected = ['update_todo_status', 'rename_todo', 're_order_todos', 'create_todo', 'max_todos'];
    // The member hears the changes that were applied and nothing of the refused ones. The refusals
    // go to the sender alone, as the two errors read below.
    const heard = await memberBoard.sequence(expected);
    assert.deepEqual(
      heard.map((e) => e.name),
      expected,
    );
    assert.deepEqual(heard[1]!.payload, { id: b!.id, name: 'B2', modifier: owner.username });
    assert.equal((heard[3]!.payload as Todo).orderNumber, 4);
    assert.deepEqual(await board.sequence(['error', 'error']).then((events) => events.map((e) => e.payload)), [
      { type: 'error' },
      { type: 'error' },
    ]);
    // Name, place and status are run together here, so "B23clear" is the task B2 at place 3 with
    // status clear.
    const order = (await allTasks(board)).map((t) => `${t.name}${t.orderNumber}${t.status}`);
    assert.deepEqual(order, ['C1clear', 'A2D', 'B23clear', 'D4clear']);

    // Only status and name changes: the same, by the quicker path that PostgreSQL takes for them.
    board.emit('update_todo_status', { id: c!.id, titleId: boardId, status: 's' });
    // Stands between two valid edits of C, which both have to go through although their neighbour
    // is refused.
    board.emit('update_todo_status', { id: foreign!.id, titleId: boardId, status: 's' });
    board.emit('rename_todo', { id: c!.id, name: 'C2' });
    const edits = await memberBoard.sequence(['update_todo_status', 'rename_todo']);
    assert.deepEqual(
      edits.map((e) => e.payload),
      [
        { id: c!.id, status: 's', modifier: owner.username },
        { id: c!.id, name: 'C2', modifier: owner.username },
      ],
    );
    assert.deepEqual(await board.next('error'), { type: 'error' });
    assert.equal((await allTasks(board))[0]!.name, 'C2');
    // Covers both batches: neither the rename nor the status change has touched the task on the
    // other board.
    assert.deepEqual(await allTasks(otherBoard), [foreign]);
  });

  test('a burst of changes is echoed in the order it was sent', async () => {
    const boardId = await service.addBoard(owner, 'Burst');
    await service.share(owner, member, boardId);
    const { board } = await service.openBoard(owner, boardId);
    const { board: memberBoard } = await service.openBoard(member, boardId);
    const [task] = await createTasks(board, ['Flicker']);
    // For i from 0 to 4 the index (i * 7) % 5 gives 0, 2, 4, 1, 3, so the statuses run D, s, c, d,
    // x and then start over. Neighbours always differ, so two echoes that swapped places would be
    // noticed.
    const statuses = Array.from({ length: 200 }, (_, i) => ['D', 'd', 's', 'x', 'c'][(i * 7) % 5]!);
    for (const status of statuses) board.emit('update_todo_status', { id: task!.id, titleId: boardId, status });
    const echoes = await memberBoard.sequence(statuses.map(() => 'update_todo_status'));
    assert.deepEqual(
      echoes.map((e) => (e.payload as Todo).status),
      statuses,
    );
    // The last change sent has to be the one that stays: i = 199 gives index 3, which is x.
    assert.equal((await allTasks(board))[0]!.status, statuses.at(-1));
  });

  test('a connection opened during a stream of creates never hears an older total after a create', async () => {
    const boardId = await service.addBoard(owner, 'Opening under load');
    await service.share(owner, member, boardId);
    const { board } = await service.openBoard(owner, boardId);
    const openings: Recorder[] = [];
    for (let i = 0; i < 60; i += 1) {
      board.emit('create_todo', { name: `t${i}`, status: 'clear' });
      // Opens a connection at every third create, 20 in all, so that the greetings fall at
      // different moments of the stream.
      if (i % 3 === 0)
        openings.push(service.connect('/todoItems', { token: member.token, sinsicure: member.token, titleId: String(boardId) }));
      // Without these pauses the loop would send everything in one go before any socket traffic
      // could be handled, and the openings would not mix with the creates.
      if (i % 6 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    await board.sequence(Array.from({ length: 60 }, () => 'create_todo'));
    for (const opened of openings) {
      await opened.next('list_co_owners');
      // -1 stands for no total heard yet. Places start at 1, so a create that arrives before the
      // first total passes the check.
      let total = -1;
      // Goes through the events in the order they arrived. After a total of 12, a create at place
      // 13 is right, while one at place 12 would already have been counted in that total.
      for (const event of opened.events) {
        if (event.name === 'create_todo')
          assert.ok((event.payload as Todo).orderNumber > total, 'a create comes after a total that does not hold it yet');
        if (event.name === 'max_todos') {
          assert.ok((event.payload as number) >= total, `max_todos went back from ${total} to ${String(event.payload)}`);
          total = event.payload as number;
        }
      }
      // A total of 0 is fine, as the greeting may have come before the first create was stored.
      assert.ok(total >= 0, 'the greeting carried the total');
    }
  });
});
