/*
 * Checks how changes to a shared board are numbered, acknowledged, echoed to its connections,
 * logged and caught up on. Changes enter through sockets, over HTTP or straight through
 * applyBatch, and the tests compare acknowledgements, echoes, the change log and the stored tasks.
 * One service and two users serve all the tests, while each test builds a board of its own with
 * sharedBoard. That keeps versions predictable: a board made with n tasks starts at version n. The
 * last group changes a board between two page requests and compares what a reader ends up holding
 * with what is stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BOARD_LOG_LENGTH, type BoardSyncAnswer, type ChangeAck } from '../src/contract/channels.ts';
import { startService, type Recorder, type TestService, type TestUser, type Todo } from './helpers.ts';
import { HeldBoard } from './heldBoard.ts';

let service: TestService;
let owner: TestUser;
let member: TestUser;

// Both users exist before any test runs. Tests refer to them through these shared variables, so no
// test may delete either account or assign another user here.
before(async () => {
  service = await startService();
  [owner, member] = await Promise.all([service.register(), service.register()]);
});
after(() => service.close());

/**
 * Reads the tasks from the service itself rather than through a socket, so a test can compare what
 * clients were told with what was kept. The limit of 100,000 lies far above the largest board
 * here, 10,000 tasks, so one page holds them all. The exclamation mark states that the board
 * exists.
 */
const stored = async (boardId: number): Promise<Todo[]> => (await service.app.services.tasks.page(boardId, 0, 100_000))!.todos;

/** A shared board with `count` tasks named t1, t2, ... in that order. */
async function sharedBoard(name: string, count: number): Promise<number> {
  const boardId = await service.addBoard(owner, name);
  await service.share(owner, member, boardId);
  const actor = { userId: owner.id, username: owner.username };
  // Creates go in batches of at most 1,000, awaited in turn so that the places follow the names. A
  // count of 2,500 would give batches of 1,000, 1,000 and 500, the second starting at t1001. With
  // a count of 0 the loop never runs and the board stays at version 0.
  for (let start = 0; start < count; start += 1000) {
    const creates = Array.from({ length: Math.min(1000, count - start) }, (_, index) => ({
      actor,
      change: { kind: 'create' as const, name: `t${start + index + 1}`, status: 'clear' },
    }));
    await service.app.services.tasks.applyBatch(boardId, creates);
  }
  return boardId;
}

describe('board versions', () => {
  test("echoes, greetings and pages carry the board version; the sender's change id comes back on every member's echo", async () => {
    const boardId = await sharedBoard('Versions', 2);
    // One connection opens with sync and the other without it. The checks below expect the same
    // version and change id on the echoes of both.
    const { board: mine, version: opened } = await service.openBoard(owner, boardId, { sync: true });
    const { board: theirs } = await service.openBoard(member, boardId);
    // Two creates made version 2, so adding the board and sharing it did not raise the number.
    assert.equal(opened, 2);

    // The amount is how many tasks the reader already holds, so 0 asks for the first page. Both
    // tasks fit in it, which is why the page starts at 0 and is marked as the last.
    mine.emit('initial_todos', { todosAmount: 0 });
    const page = await mine.nextEvent<Todo[]>('initial_todos');
    assert.deepEqual(page.meta, { version: 2, from: 0, last: true });

    const [first] = page.payload;
    assert.deepEqual(
      await mine.ask<ChangeAck>('update_todo_status', { id: first!.id, titleId: boardId, status: 'D', changeId: 'tick-1' }),
      {
        ok: true,
        version: 3,
      },
    );
    // The sender gets the echo as well as its acknowledgement, and the change id lets it recognise
    // the echo as its own change.
    for (const board of [mine, theirs]) {
      assert.deepEqual(await board.nextEvent('update_todo_status'), {
        payload: { id: first!.id, status: 'D', modifier: owner.username },
        meta: { version: 3, changeId: 'tick-1' },
      });
    }
    // A create is one change: its task and the new total carry one version.
    theirs.emit('create_todo', { name: 'third', status: 'clear' });
    // The other member made this create without a change id, so the metadata must hold a version
    // and nothing else.
    const created = await mine.sequence(['create_todo', 'max_todos']);
    assert.deepEqual(
      created.map((event) => event.meta),
      [{ version: 4 }, { version: 4 }],
    );
    // The board's own name is a change of the board too.
    const renamed = await service.api('POST', '/api/todos/rename_todo_title', { name: 'Renamed', titleId: boardId }, owner.token);
    assert.equal(renamed.status, 200);
    // A rename made over HTTP still reaches open sockets and takes the next number: 2 at opening,
    // 3 for the status, 4 for the create, 5 here.
    assert.deepEqual(await theirs.nextEvent('rename_todo_title'), { payload: { id: boardId, name: 'Renamed' }, meta: { version: 5 } });
  });

  test('each change is answered: its version when applied, its reason when refused, and the changes after a refusal still stand', async () => {
    const boardId = await sharedBoard('Answers', 1);
    const { board } = await service.openBoard(member, boardId, { sync: true });
    const [task] = await stored(boardId);
    // Refusals use up no version. The board starts at 1, the first create takes 2, the four
    // refused changes take nothing, and the last rename gets 3. The table also separates the
    // reasons: an unknown task is not_found, an unknown status value is invalid, and place 7 on a
    // board this small is refused.
    const cases: Array<[event: string, payload: object, answer: ChangeAck]> = [
      ['create_todo', { name: 'kept', status: 'clear', changeId: 'a1' }, { ok: true, version: 2 }],
      ['rename_todo', { id: 999_999, name: 'nobody', changeId: 'a2' }, { ok: false, reason: 'not_found' }],
      ['delete_todo', { id: 999_999, changeId: 'a3' }, { ok: false, reason: 'not_found' }],
      ['update_todo_status', { id: task!.id, titleId: boardId, status: 'nonsense', changeId: 'a4' }, { ok: false, reason: 'invalid' }],
      ['re_order_todos', { reOrderedTodos: [{ id: task!.id, becomes: 7 }], changeId: 'a5' }, { ok: false, reason: 'refused' }],
      ['rename_todo', { id: task!.id, name: 'also kept', changeId: 'a6' }, { ok: true, version: 3 }],
    ];
    // Sent together, so they are written as one batch.
    const answers = await Promise.all(cases.map(([event, payload]) => board.ask<ChangeAck>(event, payload)));
    assert.deepEqual(
      answers,
      cases.map(([, , answer]) => answer),
    );
    // Proving that nothing came needs a wait, here 100 ms. An error event in that time would mean
    // the refusal was reported twice, once in the acknowledgement and once on its own.
    assert.equal(await board.received('error', 100), false, 'refusals with an acknowledgement come through it alone');
    assert.deepEqual(
      (await stored(boardId)).map((todo) => todo.name),
      ['also kept', 'kept'],
    );
  });

  // A client that lost an answer can resend its change without knowing whether it was applied. The
  // change id makes this harmless, provided the answer repeats the first version instead of
  // reporting a new one or a refusal.
  test('a change id sent again, alone or within one batch, is answered with its first version and neither applied nor echoed again', async () => {
    const boardId = await sharedBoard('Replays', 0);
    const { board } = await service.openBoard(member, boardId, { sync: true });
    const { board: watcher } = await service.openBoard(owner, boardId);
    const outbox = [
      ['create_todo', { name: 'one', status: 'clear', changeId: 'r1' }],
      ['create_todo', { name: 'two', status: 'clear', changeId: 'r2' }],
      ['create_todo', { name: 'two', status: 'clear', changeId: 'r2' }],
    ] as const;
    // The second r2 travels alongside the first, which covers a repeat that meets its original
    // before any earlier answer has come back. Sending the whole outbox again then covers repeats
    // of changes already answered.
    const first = await Promise.all(outbox.map(([event, payload]) => board.ask<ChangeAck>(event, payload)));
    const again = await Promise.all(outbox.map(([event, payload]) => board.ask<ChangeAck>(event, payload)));
    assert.deepEqual(first, [
      { ok: true, version: 1 },
      { ok: true, version: 2 },
      { ok: true, version: 2 },
    ]);
    assert.deepEqual(again, first);
    // Six sends must give two creates. Taking those two off the watcher first means that the 200
    // ms wait after it can catch nothing but a surplus echo.
    await watcher.sequence(['create_todo', 'create_todo']);
    assert.equal(await watcher.received('create_todo', 200), false);

    // Status and name changes alone take a path of their own on PostgreSQL: the same answers there.
    const [one] = await stored(boardId);
    // The refused edit sits between the two r3 renames, so the repeat must be recognised across a
    // refusal. The rename takes version 3, right after the two creates.
    const edits = [
      ['rename_todo', { id: one!.id, name: 'first', changeId: 'r3' }],
      ['update_todo_status', { id: 999_999, titleId: boardId, status: 'D', changeId: 'r4' }],
      ['rename_todo', { id: one!.id, name: 'first', changeId: 'r3' }],
    ] as const;
    const edited = await Promise.all(edits.map(([event, payload]) => board.ask<ChangeAck>(event, payload)));
    assert.deepEqual(edited, [
      { ok: true, version: 3 },
      { ok: false, reason: 'not_found' },
      { ok: true, version: 3 },
    ]);
    // A refusal comes out the same on the second round too: r4 still names a task that does not
    // exist, while r3 again answers with version 3.
    assert.deepEqual(await Promise.all(edits.map(([event, payload]) => board.ask<ChangeAck>(event, payload))), edited);
    await watcher.next('rename_todo');
    assert.equal(await watcher.received('rename_todo', 200), false);
    assert.deepEqual(
      (await stored(boardId)).map((todo) => todo.name),
      ['first', 'two'],
    );
  });

  test('one batch of edits to the same task: the last of each field is stored, and every edit is logged with a version of its own', async () => {
    const boardId = await sharedBoard('Edited over and over', 2);
    const stranger = await service.register();
    const [first, second] = await stored(boardId);
    // Taken before the batch so that the expected versions can be written as distances from it: 1
    // is the first applied edit, whatever the board started at.
    const { version } = (await service.app.services.tasks.changesSince(boardId, 0))!;
    const as = (user: TestUser) => ({ userId: user.id, username: user.username });
    const status = (user: TestUser, id: number, value: string, changeId?: string) => ({
      actor: as(user),
      change: { kind: 'status' as const, id, status: value },
      changeId,
    });
    const rename = (user: TestUser, id: number, name: string, changeId?: string) => ({
      actor: as(user),
      change: { kind: 'rename' as const, id, name },
      changeId,
    });
    // Calling applyBatch directly fixes which edits share a batch and their order, which separate
    // socket messages would leave to timing. It also lets the stranger, who is not a member, send
    // an edit that no open board connection of theirs is needed for.
    const results = await service.app.services.tasks.applyBatch(boardId, [
      status(owner, first!.id, 'D'),
      rename(member, first!.id, 'x', 'e1'),
      status(stranger, first!.id, 'x'),
      status(owner, first!.id, 's'),
      status(owner, 999_999, 'D'),
      status(member, second!.id, 'D'),
      rename(member, first!.id, 'y', 'e2'),
      rename(member, first!.id, 'y', 'e2'),
    ]);
    // Applied results are reduced to their distance from the starting version, while other results
    // pass through whole. That is why the duplicate below carries the full number, version + 5,
    // the one its first e2 received.
    assert.deepEqual(
      results.map((result) => (result instanceof Error || result.kind !== 'applied' ? result : result.change.version - version)),
      [
        1,
        2,
        { kind: 'refused', reason: 'refused' },
        3,
        { kind: 'refused', reason: 'not_found' },
        4,
        5,
        { kind: 'duplicate', version: version + 5 },
      ],
    );
    // The first task goes from D to s and from x to y. Its modifier is the member because the
    // rename to y came after the owner's last status, even though the status that stands is the
    // owner's.
    assert.deepEqual(
      (await stored(boardId)).map(({ name, status: held, modifier }) => [name, held, modifier]),
      [
        ['y', 's', member.username],
        ['t2', 'D', member.username],
      ],
    );
    const logged = await service.app.services.tasks.changesSince(boardId, version);
    // The log can also answer that a reload is needed, without a list of changes. This rules that
    // out and narrows the type for the lines below.
    assert.ok(logged !== undefined && 'changes' in logged);
    // The overwritten values D and x are still in the log, each with its own version and author,
    // although the table holds just the final ones. The two refusals and the duplicate leave no
    // entry, so the versions run from 1 to 5 without a gap.
    assert.deepEqual(
      logged.changes.map((change) => [change.version - version, change.changeId, ...change.events.map(([, payload]) => payload)]),
      [
        [1, undefined, { id: first!.id, status: 'D', modifier: owner.username }],
        [2, 'e1', { id: first!.id, name: 'x', modifier: member.username }],
        [3, undefined, { id: first!.id, status: 's', modifier: owner.username }],
        [4, undefined, { id: second!.id, status: 'D', modifier: member.username }],
        [5, 'e2', { id: first!.id, name: 'y', modifier: member.username }],
      ],
    );
  });

  test('sync_board answers what was missed since a version, and reload once the log no longer reaches back', async () => {
    const boardId = await sharedBoard('Catch-up', 1);
    const [task] = await stored(boardId);
    const { board, version } = await service.openBoard(member, boardId, { sync: true });
    const { board: other } = await service.openBoard(owner, boardId);
    // Three changes whose echoes the first connection is taken to have lost.
    await other.ask('rename_todo', { id: task!.id, name: 'renamed', changeId: 'm1' });
    // These calls are awaited one after another, so the rename, the create and the delete get the
    // versions one, two and three past the opening one.
    await other.ask('create_todo', { name: 'added', status: 'clear' });
    await other.ask('delete_todo', { id: task!.id });
    const answer = await board.ask<BoardSyncAnswer>('sync_board', { since: version });
    assert.ok(answer.ok && 'changes' in answer);
    assert.equal(answer.version, version + 3);
    // Entries are events, not changes: three changes give five entries, since a create and a
    // delete each bring a new total under the same version. A client must therefore apply all
    // entries of a version before counting it as reached.
    assert.deepEqual(
      answer.changes.map(({ version: at, name, changeId }) => [at - version, name, changeId]),
      [
        [1, 'rename_todo', 'm1'],
        [2, 'create_todo', undefined],
        [2, 'max_todos', undefined],
        [3, 'delete_todo', undefined],
        [3, 'max_todos', undefined],
      ],
    );
    // The last total counts one task at the start, one added and one deleted, which leaves 1.
    assert.deepEqual(answer.changes[4]!.payload, 1);
    // Up to date: nothing to send.
    assert.deepEqual(await board.ask('sync_board', { since: answer.version }), { ok: true, version: answer.version, changes: [] });

    const [added] = await stored(boardId);
    // The log keeps at least its length, cut back in steps: a little more than that is surely past it.
    const statuses = Array.from({ length: BOARD_LOG_LENGTH + 200 }, (_, index) => (index % 2 ? 'D' : 'x'));
    // Statuses alternate, so neighbouring updates differ in value. Each must take a version of its
    // own even when many are written together, because the next line counts on the board moving by
    // exactly statuses.length.
    await Promise.all(statuses.map((status) => other.ask('update_todo_status', { id: added!.id, titleId: boardId, status })));
    const now = answer.version + statuses.length;
    // The client is now BOARD_LOG_LENGTH + 200 versions behind. The answer must say reload and
    // carry no changes, since a partial list would leave a gap the client could not notice.
    assert.deepEqual(await board.ask('sync_board', { since: answer.version }), { ok: true, version: now, reload: true });
    // The other side of the limit: a client exactly BOARD_LOG_LENGTH versions behind must still be
    // served in full. Each status update gives one event, so the number of entries equals the
    // number of versions.
    const oldestKept = await board.ask<BoardSyncAnswer & { changes: unknown[] }>('sync_board', { since: now - BOARD_LOG_LENGTH });
    assert.equal(oldestKept.changes.length, BOARD_LOG_LENGTH);
  });

  test('catching up 10 changes on a board of 10,000 tasks takes well under 50 KB; one reorder may move all its tasks', async (t) => {
    const boardId = await sharedBoard('Big', 10_000);
    const { board, version } = await service.openBoard(member, boardId, { sync: true });
    const { board: other } = await service.openBoard(owner, boardId);
    const tasks = await stored(boardId);
    // Four statuses, three renames, one create, one delete and one reorder make the ten changes.
    // The slices and the deleted task do not overlap, and the reorder lists just the two tasks
    // that swap places.
    const changes = [
      ...tasks.slice(0, 4).map((task) => ['update_todo_status', { id: task.id, titleId: boardId, status: 'D' }] as const),
      ...tasks.slice(4, 7).map((task) => ['rename_todo', { id: task.id, name: `renamed ${task.name}` }] as const),
      ['create_todo', { name: 'a new one', status: 'clear' }] as const,
      ['delete_todo', { id: tasks[5_000]!.id }] as const,
      ['re_order_todos', { reOrderedTodos: [tasks[1]!, tasks[0]!].map((task, index) => ({ id: task.id, becomes: index + 1 })) }] as const,
    ];
    for (const [event, payload] of changes) assert.equal((await other.ask<ChangeAck>(event, payload)).ok, true);
    const answer = await board.ask<BoardSyncAnswer>('sync_board', { since: version, held: 30 });
    assert.ok(answer.ok && 'changes' in answer);
    assert.equal(answer.version, version + 10);
    const bytes = Buffer.byteLength(JSON.stringify(answer));
    // The limit is 51,200 bytes of UTF-8 JSON, measured on the whole answer. Sending all 10,000
    // tasks instead of the changes would go well past it.
    assert.ok(bytes <= 50 * 1024, `catch-up of 10 changes took ${bytes} bytes`);
    t.diagnostic(`catch-up of 10 changes: ${bytes} bytes`);

    // The whole board turned upside down, every entry as the app sends it, names at their longest.
    const before = await stored(boardId);
    const longName = 'n'.repeat(70);
    // Places count from 1, so with 10,000 tasks the first gets 10,000 and the last gets 1. The
    // create and the delete above cancel out, which keeps the total at 10,000.
    const reversed = before.map((task, index) => ({ ...task, name: longName, becomes: before.length - index }));
    const moved = await board.ask<ChangeAck>('re_order_todos', { reOrderedTodos: reversed.map(({ orderNumber: _, ...entry }) => entry) });
    // Moving 10,000 tasks is still one change and raises the version by one.
    assert.deepEqual(moved, { ok: true, version: answer.version + 1 });
    assert.deepEqual(
      (await stored(boardId)).map((task) => task.id),
      before.map((task) => task.id).reverse(),
    );
  });
});

/** Tasks in place order, as the app holds them. */
const names = (todos: Todo[]) => todos.map((todo) => `${todo.orderNumber}:${todo.name}`);

describe('paging while others change the board', () => {
  // 50 tasks, pages of 30: the reader holds 1..30 when the member changes the board.
  const moves: Array<[what: string, change: (tasks: Todo[], other: Recorder) => Promise<void>]> = [1, 15, 30, 31, 45].map((place) => [
    `a delete at place ${place} and a create`,
    async (tasks, other) => {
      // Deleting place 15 moves t31 up to place 30, so a second page starting after 30 tasks would
      // miss it. Places 30 and 31 test both sides of the page edge, and 45 lies outside what the
      // reader holds. The create that follows brings the total back to 50, so the count alone does
      // not reveal the change.
      await other.ask('delete_todo', { id: tasks[place - 1]!.id });
      await other.ask('create_todo', { name: 'late', status: 'clear' });
    },
  ]);
  moves.push([
    'a task moved from the next page to the top',
    async (tasks, other) => {
      // t45 becomes place 1 and t1 to t44 move down to places 2 to 45, while t46 to t50 stay put.
      // t30 slips to place 31, so the second page brings a task the reader already had.
      const moved = [tasks[44]!, ...tasks.slice(0, 44)].map((task, index) => ({ id: task.id, becomes: index + 1 }));
      await other.ask('re_order_todos', { reOrderedTodos: moved });
    },
  ]);

  for (const versioned of [false, true]) {
    for (const [what, change] of moves) {
      test(`${what} between two page requests leave ${versioned ? 'a newer' : 'an older'} app holding what the database holds`, async () => {
        const boardId = await sharedBoard(what, 50);
        const tasks = await stored(boardId);
        const { board: reader, ...greeting } = await service.openBoard(member, boardId, { sync: versioned });
        const { board: other } = await service.openBoard(owner, boardId);
        // Built before the first page is requested, so that no page or echo arrives without being
        // taken in.
        const held = new HeldBoard(reader, greeting, versioned);
        reader.emit('initial_todos', { todosAmount: 0 });
        await held.until((board) => board.pages === 1, 'the first page');

        // Awaited until the other connection has its answers, so the change is in place before the
        // second page is asked for.
        await change(tasks, other);
        // The reader asks with the count it held before those echoes reached it.
        reader.emit('initial_todos', { todosAmount: 30 });
        await held.until((board) => board.pages === 2, 'the second page');
        await held.pageToEnd(reader);

        // Place and name are compared together, so a missing, doubled or misplaced task shows up
        // as a difference.
        assert.deepEqual(names(held.todos), names(await stored(boardId)));
        assert.deepEqual(held.faults, []);
      });
    }
  }
});
