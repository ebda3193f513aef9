/*
 * Plays out what two users of one board see of each other, along with the paging and request
 * guards of the board channel. Boards are added, joined and left through request calls, while
 * searches, invitations and task changes travel over live channels, so most results are awaited in
 * another device's state. An invitation needs the guest's id, which comes from a user search, and
 * the guest must join before both open the board; sharedBoard runs these steps in that order.
 * Where nothing should happen, a test pauses first and then checks that the state stayed as it
 * was.
 */
import { BANNER_RED } from '@/state/colors';
import { setLocale } from '@/i18n';
import type { FoundUser } from '@/contract/records';
import { startService, type RunningService } from './support/service';
import { closeBoard, loadDevice, openBoard, registerOn, settle, waitFor, type Credentials, type Device } from './support/device';

let service: RunningService;
const devices: Device[] = [];

beforeAll(async () => {
  setLocale('en');
  service = await startService();
});

afterEach(() => {
  // splice(0) clears the list as it hands over the devices, so the next test starts with an empty
  // one.
  devices.splice(0).forEach((device) => device.close());
});

afterAll(async () => {
  await service.stop();
});

/**
 * The credentials are returned with the device because other users find this one by its username.
 */
async function signedIn(): Promise<{ device: Device; user: Credentials }> {
  const device = loadDevice(service.origin);
  devices.push(device);
  const user = await registerOn(device);
  await device.boards.getTodoTitles();
  return { device, user };
}

/** A second device of the same user (another phone signed in with the same session). */
function sameUserDevice(device: Device): Device {
  // Just the user slice is copied, so the twin is signed in but has to load boards and invitations
  // itself.
  const twin = loadDevice(service.origin, { userReducer: device.state().userReducer });
  devices.push(twin);
  return twin;
}

async function ownBoard(device: Device, name: string): Promise<number> {
  await device.boards.addTodoTitle(name);
  // Looked up by name, so the name must be unique among the boards this device holds.
  const board = device.state().todoTitlesReducer.todoTitles.find((title) => title.name === name);
  return board!.id as number;
}

/** Collects the result lists the search channel hands to its receiver. */
function searchResults(device: Device): FoundUser[][] {
  // Returned while still empty and filled as answers come in. Each answer adds one entry, so the
  // length counts the searches answered so far.
  const results: FoundUser[][] = [];
  device.search.createSocketConnection();
  device.search.listenFoundUsers((action) => {
    // The receiver can be handed other actions too; they are skipped so that the count stays one
    // per result list.
    if (action.type === 'update_users_found') results.push(action.data);
  });
  device.search.listenErrors();
  return results;
}

const todos = (device: Device) => device.todos();
const names = (device: Device) => todos(device).map((todo) => todo.name);

async function createTasks(device: Device, count: number, prefix = 'task'): Promise<void> {
  // Numbering goes on from the tasks already held: with one held, three more become 'task 2' to
  // 'task 4'. The same figure is used for the total, so the device must hold the complete board
  // when this is called.
  const start = todos(device).length;
  for (let i = 1; i <= count; i++) device.board.createTodo(`${prefix} ${start + i}`);
  // Sent before the connection opened, they show at once from the outbox: wait until their echoes hold the service's ids.
  await waitFor(
    `${count} tasks created`,
    () =>
      device.state().todosReducer.maxTodos === start + count &&
      device.state().outboxReducer.changes.length === 0 &&
      device.state().todosReducer.ids.every((id) => !String(id).startsWith('local-')),
  );
}

describe('invitations and user search', () => {
  it('an owner finds a user, invites, the invitation is declined, then accepted', async () => {
    const owner = await signedIn();
    const guest = await signedIn();
    const boardId = await ownBoard(owner.device, 'Trip');

    const results = searchResults(owner.device);
    // Sent straight before the full search to show that a one-character text is held back; the
    // count below would be 2 otherwise.
    owner.device.search.findUsersWith(guest.user.username.slice(0, 1), boardId);
    owner.device.search.findUsersWith(guest.user.username, boardId);
    await waitFor('search results', () => results.length > 0);
    // The first answer has arrived by now. The pause gives a second one the chance to show up
    // before the count is checked.
    await settle();
    expect(results).toHaveLength(1); // the one-character search sent nothing
    const found = results[0].find((user) => user.username === guest.user.username)!;
    expect(found).toMatchObject({ joined: 0, invited: 0 });

    // The owner needs this channel as well: invitations are sent through it, and the refusal of
    // the repeated one comes back on it.
    owner.device.invitations.createSocketConnection(owner.device.state().userReducer.jwt);
    owner.device.invitations.listNotifications();
    owner.device.invitations.listenNotificationErrors();
    guest.device.invitations.createSocketConnection(guest.device.state().userReducer.jwt);
    guest.device.invitations.listNotifications();
    guest.device.invitations.listenNotificationErrors();

    owner.device.invitations.sendInvitation({ to_id: found.id, title_id: boardId });
    await waitFor('invitation listed', () => guest.device.state().notificationsReducer.notifications.length === 1);
    expect(guest.device.state().notificationsReducer.notifications).toEqual([
      { title_id: boardId, name: 'Trip', username: owner.user.username },
    ]);
    // Searching again shows that the service works out the marks for each search: the same user
    // now comes back with invited 1.
    owner.device.search.findUsersWith(guest.user.username, boardId);
    await waitFor('second search', () => results.length === 2);
    expect(results[1].find((user) => user.id === found.id)).toMatchObject({ joined: 0, invited: 1 });

    // A second invitation to the same user is refused by the service.
    owner.device.invitations.sendInvitation({ to_id: found.id, title_id: boardId });
    await waitFor('refusal shown', () => owner.device.state().errorReducer.error === 'Something went wrong');
    expect(owner.device.state().errorReducer.color).toBe(BANNER_RED);

    // Set by hand so that the false checked after the decline shows that the answer ended the
    // wait.
    guest.device.setBusy(true);
    guest.device.invitations.denyInvitation(boardId);
    // Checked straight after the call: the entry stays until the service confirms, and is not
    // removed in advance.
    expect(guest.device.state().notificationsReducer.notifications).toHaveLength(1);
    await waitFor('declined', () => guest.device.state().notificationsReducer.notifications.length === 0);
    expect(guest.device.state().loadingReducer.loading).toBe(false);

    // The declined invitation no longer counts, so the same user can be invited again without the
    // refusal seen above.
    owner.device.invitations.sendInvitation({ to_id: found.id, title_id: boardId });
    await waitFor('invited again', () => guest.device.state().notificationsReducer.notifications.length === 1);
    guest.device.setBusy(true);
    await guest.device.boards.joinToCoOwnedTodoTitle(boardId);
    expect(guest.device.state().coOwnedTitleReducer.coOwnedTitles).toEqual([{ title_id: boardId, name: 'Trip' }]);
    expect(guest.device.state().loadingReducer.loading).toBe(false);
    // The tile is there when the join call returns, but the invitation leaves the list separately
    // and has to be awaited.
    await waitFor('invitation gone', () => guest.device.state().notificationsReducer.notifications.length === 0);

    owner.device.search.findUsersWith(guest.user.username, boardId);
    await waitFor('third search', () => results.length === 3);
    // Joining moves the mark from invited to joined; the two are not set together.
    expect(results[2].find((user) => user.id === found.id)).toMatchObject({ joined: 1, invited: 0 });

    const fresh = loadDevice(service.origin, { userReducer: guest.device.state().userReducer });
    // The shared list does not write the bearer header itself, so a new device needs it set first.
    fresh.http.setBearerToken(guest.device.state().userReducer.jwt);
    await fresh.boards.getCoOwnedTodoTitles();
    expect(fresh.state().coOwnedTitleReducer.coOwnedTitles).toEqual([{ title_id: boardId, name: 'Trip' }]);

    await guest.device.boards.deleteCoOwnedTodoTitle(boardId);
    expect(guest.device.state().coOwnedTitleReducer.coOwnedTitles).toEqual([]);
    expect(guest.device.state().loadingReducer.loading).toBe(false);
  });
});

/** Two users on one shared board, each with the board open. */
async function sharedBoard() {
  const owner = await signedIn();
  const guest = await signedIn();
  const boardId = await ownBoard(owner.device, 'Shared');
  const results = searchResults(owner.device);
  // Registration gives a name and a password but no id, and an invitation needs the id, so it is
  // looked up by search.
  owner.device.search.findUsersWith(guest.user.username, boardId);
  await waitFor('guest found', () => results.length > 0);
  const guestId = results[0].find((user) => user.username === guest.user.username)!.id;
  owner.device.invitations.createSocketConnection(owner.device.state().userReducer.jwt);
  guest.device.invitations.createSocketConnection(guest.device.state().userReducer.jwt);
  guest.device.invitations.listNotifications();
  owner.device.invitations.sendInvitation({ to_id: guestId, title_id: boardId });
  await waitFor('invited', () => guest.device.state().notificationsReducer.notifications.length === 1);
  // Joined before either board is opened, so both devices load a board that already has two
  // members.
  await guest.device.boards.joinToCoOwnedTodoTitle(boardId);

  const ownerNavigator = { pop: jest.fn() };
  const guestNavigator = { pop: jest.fn() };
  openBoard(owner.device, boardId, ownerNavigator);
  openBoard(guest.device, boardId, guestNavigator);
  for (const device of [owner.device, guest.device]) {
    // Two members and a cleared busy flag show that the board has loaded on that device. Without
    // this wait, changes could be made before the other side is listening.
    await waitFor('board open', () => device.state().titleCoOwnerReducer.coOwners.length === 2 && !device.state().loadingReducer.loading);
  }
  return { owner, guest, boardId, guestId, ownerNavigator, guestNavigator };
}

describe('the board live channel with two users', () => {
  it('shows every change by one member in the other member store', async () => {
    const { owner, guest, boardId } = await sharedBoard();
    expect(owner.device.state().userReducer.isOwner).toBe(true);
    expect(guest.device.state().userReducer.isOwner).toBe(false);
    // Was 0 when the board was added; the guest's joining turned it to 1 on the owner's tile.
    expect(owner.device.state().todoTitlesReducer.todoTitles[0].hasUsers).toBe(1);
    expect(owner.device.state().titleCoOwnerReducer.coOwners.map((m) => m.username)).toEqual([owner.user.username, guest.user.username]);
    expect(owner.device.state().titleCoOwnerReducer.coOwners[0].color).toEqual(expect.any(String));

    // create
    owner.device.setBusy(true);
    // The flag was set just before and is checked right after this call, without a wait: creating
    // a task clears it at once and does not hold it until the echo.
    owner.device.board.createTodo('Buy milk', boardId);
    expect(owner.device.state().loadingReducer.loading).toBe(false);
    await waitFor('task shown to the guest', () => names(guest.device).includes('Buy milk'));
    await waitFor('task shown to the owner', () => names(owner.device).includes('Buy milk'));
    const task = todos(guest.device)[0];
    // The modifier is the user who made the last change, so it names the owner here and changes to
    // the guest after the status update.
    expect(task).toMatchObject({ name: 'Buy milk', status: 'clear', modifier: owner.user.username, orderNumber: 1 });

    // status
    guest.device.board.updateTodoStatus(task.id, boardId, 'D');
    await waitFor('status shown', () => todos(owner.device)[0].status === 'D');
    expect(todos(owner.device)[0].modifier).toBe(guest.user.username);

    // rename
    owner.device.board.renameTodo('Buy oat milk', task.id);
    await waitFor('rename shown', () => names(guest.device)[0] === 'Buy oat milk');
    expect(todos(guest.device)[0].modifier).toBe(owner.user.username);

    // reorder: the third task dragged to the top
    await createTasks(owner.device, 3);
    await waitFor('guest holds four', () => todos(guest.device).length === 4);
    // Kept from before the move, since the expected order below is built from these positions.
    const held = todos(owner.device);
    // The held rows are 'Buy oat milk', 'task 2', 'task 3', 'task 4'. Taking index 2 first gives
    // 'task 3', 'Buy oat milk', 'task 2', 'task 4'.
    owner.device.board.reOrderTodos([held[2], held[0], held[1], held[3]]);
    // Unlike a create, a reorder keeps the device busy until its echo has come back.
    expect(owner.device.state().loadingReducer.loading).toBe(true);
    const expected = [held[2].name, held[0].name, held[1].name, held[3].name];
    await waitFor('reorder shown to the guest', () => names(guest.device).join() === expected.join());
    await waitFor('reorder echoed to the owner', () => names(owner.device).join() === expected.join());
    expect(owner.device.state().loadingReducer.loading).toBe(false);
    // Order numbers follow the new positions from 1 and do not travel with the tasks.
    expect(todos(guest.device).map((todo) => todo.orderNumber)).toEqual([1, 2, 3, 4]);

    // delete
    guest.device.board.deleteTodo(todos(guest.device)[0].id);
    // The guest is not the owner and may still delete; the flag stays set until the guest's own
    // echo, awaited at the end.
    expect(guest.device.state().loadingReducer.loading).toBe(true);
    await waitFor('delete shown', () => todos(owner.device).length === 3);
    expect(names(owner.device)).toEqual(expected.slice(1));
    // The remaining rows are numbered anew from 1, so deleting the top one leaves no gap.
    expect(todos(owner.device).map((todo) => todo.orderNumber)).toEqual([1, 2, 3]);
    await waitFor('guest echo', () => !guest.device.state().loadingReducer.loading);
  });

  it('drops a repeated status request, even after another member changed the status', async () => {
    const { owner, guest, boardId } = await sharedBoard();
    await createTasks(owner.device, 2);
    await waitFor('guest holds two', () => todos(guest.device).length === 2);
    const [first, second] = todos(guest.device);

    guest.device.board.updateTodoStatus(first.id, boardId, 'D');
    await waitFor('done', () => todos(owner.device)[0].status === 'D');
    // The status now differs from what the guest last asked for, so a repeated 'D' would be a real
    // change if it were sent.
    owner.device.board.updateTodoStatus(first.id, boardId, 'd');
    await waitFor('doing', () => todos(guest.device)[0].status === 'd');

    guest.device.board.updateTodoStatus(first.id, boardId, 'D'); // repeats the guest's last request
    await settle();
    // Still 'd' with the owner as modifier, so the repeat was compared with the guest's last
    // request and not with the task's present status.
    expect(todos(owner.device)[0]).toMatchObject({ status: 'd', modifier: owner.user.username });

    // The device remembers just its latest request. This one replaces the entry for the first
    // task, and so the same 'D' for the first task goes through on the next line.
    guest.device.board.updateTodoStatus(second.id, boardId, 'D'); // another task is sent
    guest.device.board.updateTodoStatus(first.id, boardId, 'D'); // and then the first again
    await waitFor('both done', () => todos(owner.device).every((todo) => todo.status === 'D'));

    // The memory outlives the board: reopening it still drops the same request.
    closeBoard(guest.device);
    // The guest's latest request is still 'D' for the first task. The owner's change makes sure
    // that a request sent after the reopening would be visible.
    owner.device.board.updateTodoStatus(first.id, boardId, 's');
    await waitFor('stuck', () => todos(owner.device)[0].status === 's');
    openBoard(guest.device, boardId);
    await waitFor('reopened', () => todos(guest.device).length === 2);
    guest.device.board.updateTodoStatus(first.id, boardId, 'D');
    await settle();
    expect(todos(owner.device)[0].status).toBe('s');
  });

  it('removing a member closes that member board, takes its tile away and clears the group mark', async () => {
    const { owner, guest, boardId, guestId, guestNavigator } = await sharedBoard();
    // Checked beforehand so that the empty list awaited below is a real removal and not a tile
    // that was missing from the start.
    expect(guest.device.state().coOwnedTitleReducer.coOwnedTitles).toEqual([{ title_id: boardId, name: 'Shared' }]);
    await owner.device.boards.deleteCoOwner(guestId, boardId);
    // The count must be exactly 1: removal closes the guest's board once.
    await waitFor('guest board closed', () => guestNavigator.pop.mock.calls.length === 1);
    await waitFor('guest tile gone', () => guest.device.state().coOwnedTitleReducer.coOwnedTitles.length === 0);
    await waitFor('member list shrinks', () => owner.device.state().titleCoOwnerReducer.coOwners.length === 1);
    // The owner's tile follows the member list: with the guest gone the mark returns from 1 to 0.
    expect(owner.device.state().todoTitlesReducer.todoTitles[0].hasUsers).toBe(0);
    expect(owner.device.state().errorReducer.error).toBeNull();
  });

  it('deleting a shared board tells the member and takes its tile away', async () => {
    const { owner, guest, boardId } = await sharedBoard();
    await owner.device.boards.deleteTodoTitle(boardId);
    await waitFor('guest told', () => guest.device.state().errorReducer.error === 'This board does not exist anymore');
    await waitFor('guest tile gone', () => guest.device.state().coOwnedTitleReducer.coOwnedTitles.length === 0);
  });

  it('a new board name shows at once on the member open board and on the tiles of the member other device', async () => {
    const { owner, guest, boardId } = await sharedBoard();
    // The twin does not open the board, so its tile can be updated through the invitation channel
    // alone, while the guest's first device has the board open.
    const twin = sameUserDevice(guest.device);
    await twin.boards.getTodoTitles(); // writes the bearer header, as the boards home does first
    await twin.boards.getCoOwnedTodoTitles();
    expect(twin.state().coOwnedTitleReducer.coOwnedTitles).toEqual([{ title_id: boardId, name: 'Shared' }]);
    // Kept to compare by identity. The guest has no invitations left, so the contents would look
    // the same before and after the list arrives.
    const invitationsBefore = twin.state().notificationsReducer;
    twin.invitations.createSocketConnection(twin.state().userReducer.jwt);
    twin.invitations.listNotifications();
    twin.invitations.listenRenameTodoTitle();
    // A new object in this slice means that the channel has delivered its list. Renaming before
    // that could miss the twin.
    await waitFor('twin invitation channel open', () => twin.state().notificationsReducer !== invitationsBefore);

    await owner.device.boards.renameTodoTitle('Renamed', boardId);
    const renamed = [{ title_id: boardId, name: 'Renamed' }];
    // The optional access lets the wait go on, and not throw, if the list is empty for a moment.
    await waitFor('open board renamed', () => guest.device.state().coOwnedTitleReducer.coOwnedTitles[0]?.name === 'Renamed');
    await waitFor('twin tile renamed', () => twin.state().coOwnedTitleReducer.coOwnedTitles[0]?.name === 'Renamed');
    expect(guest.device.state().coOwnedTitleReducer.coOwnedTitles).toEqual(renamed);
    expect(twin.state().coOwnedTitleReducer.coOwnedTitles).toEqual(renamed);
    expect(owner.device.state().todoTitlesReducer.todoTitles[0]).toMatchObject({ id: boardId, name: 'Renamed' });
  });
});

describe('the board live channel, paging and guards', () => {
  it('loads pages on demand and appends a member task only while every task is held', async () => {
    const { device } = await signedIn();
    const boardId = await ownBoard(device, 'Long');
    openBoard(device, boardId);
    await waitFor('open', () => device.state().todosReducer.maxTodos === 0);
    await createTasks(device, 40);
    expect(todos(device)).toHaveLength(40);

    const reader = sameUserDevice(device);
    openBoard(reader, boardId);
    // Wants some rows together with the full total of 40, since the total tells the device that
    // more pages exist.
    await waitFor('first page', () => todos(reader).length > 0 && reader.state().todosReducer.maxTodos === 40);
    const firstPage = todos(reader).length;
    // The page size is left open; the test needs just that one page does not hold the complete
    // board.
    expect(firstPage).toBeLessThan(40);
    expect(todos(reader)[0]).toMatchObject({ name: 'task 1', orderNumber: 1 });

    device.board.createTodo('made while paging');
    await waitFor('total grows', () => reader.state().todosReducer.maxTodos === 41);
    // The total grew to 41 but the row was not added: placed after the first page it would stand
    // where a task not yet loaded belongs.
    expect(todos(reader)).toHaveLength(firstPage);

    // The length is read before each fetch and must grow before the next one, so two page requests
    // are not under way together.
    while (todos(reader).length < 41) {
      const before = todos(reader).length;
      reader.board.fetchTodos();
      await waitFor('next page', () => todos(reader).length > before);
    }
    expect(names(reader)[40]).toBe('made while paging');
    // The numbers 1 to 41 in sequence show that the pages joined without a gap or a task loaded
    // twice.
    expect(todos(reader).map((todo) => todo.orderNumber)).toEqual(Array.from({ length: 41 }, (_, i) => i + 1));

    device.board.createTodo('made with all held');
    // All 41 tasks are held now, so the new one is appended directly and no fetch is needed.
    await waitFor('appended', () => todos(reader).length === 42);
    expect(names(reader)[41]).toBe('made with all held');
  });

  it('guards delete and reorder requests', async () => {
    const { device } = await signedIn();
    const boardId = await ownBoard(device, 'Guards');
    openBoard(device, boardId);
    await createTasks(device, 3);
    const held = todos(device);

    device.setBusy(true); // e.g. a page on its way
    // The flag is set, so this request is dropped even though the task is held.
    device.board.deleteTodo(held[0].id);
    device.setBusy(false);
    device.board.deleteTodo(987654); // not held: nothing sent, flag untouched
    expect(device.state().loadingReducer.loading).toBe(false);
    // A request sent by mistake would have come back as a shorter list after this pause.
    await settle();
    expect(todos(device)).toHaveLength(3);

    // Two rows against three held means the dragged list is out of date, so it is ignored and the
    // flag stays false.
    device.board.reOrderTodos([held[1], held[0]]); // a task arrived or left during the drag
    expect(device.state().loadingReducer.loading).toBe(false);
    // A copy with the same order: the rows are compared by content, so a new array alone does not
    // count as a move.
    device.board.reOrderTodos([...held]); // dropped where it was
    expect(device.state().loadingReducer.loading).toBe(false);
    await settle();
    expect(todos(device)).toEqual(held);
    expect(device.state().errorReducer.error).toBeNull();
  });

  it('handles the service errors by type', async () => {
    const { device } = await signedIn();
    const boardId = await ownBoard(device, 'Errors');

    // No board has this id. The error must both show its text and end the busy state, as no tasks
    // will arrive to do so.
    openBoard(device, 987654);
    await waitFor('missing board', () => device.state().errorReducer.error === 'This board does not exist anymore');
    expect(device.state().loadingReducer.loading).toBe(false);
    closeBoard(device);

    openBoard(device, boardId);
    await waitFor('open', () => device.state().todosReducer.maxTodos === 0);
    // Unlike a delete, a rename of a task that is not held is sent, and the service is the one to
    // refuse it.
    device.board.renameTodo('nothing', 987654);
    await waitFor(
      'refused',
      () => device.state().errorReducer.error === 'Could not save 1 change: rename to "nothing". The board shows what was saved.',
    );
    // The refused change leaves the queue, so it is not replayed at the next connection.
    expect(device.state().outboxReducer.changes).toEqual([]);
    closeBoard(device);

    // Everything but the token is kept from the signed-in user, so the token is the one thing the
    // service can object to.
    const expired = loadDevice(service.origin, {
      userReducer: { ...device.state().userReducer, jwt: 'expired' },
    });
    devices.push(expired);
    openBoard(expired, boardId);
    // Opening a board is enough to end the session: the token is cleared and, unlike with the
    // missing board, the text asks the user to sign in again.
    await waitFor('signed out', () => expired.state().userReducer.jwt === null);
    expect(expired.state().loadingReducer.loading).toBe(false);
    expect(expired.state().errorReducer.error).toBe('Your session has ended, please sign in again');
  });
});
