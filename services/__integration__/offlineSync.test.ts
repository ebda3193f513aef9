/*
 * Checks that task changes survive lost frames and cut connections, by driving several devices of
 * one account against a running service. The owner's device connects directly, while the device
 * under test goes through a relay that can drop one frame or cut and restore the whole connection.
 * Changes made offline show in the view at once and wait in outboxReducer; after the relay is
 * restored the tests wait for that queue to empty and then compare rows across devices. Devices
 * and relays are kept in module variables so that they can be closed after each test.
 */
import { setLocale } from '@/i18n';
import { startService, type RunningService } from './support/service';
import { startRelay, type Relay } from './support/proxy';
import { startFrameRelay, type FrameRelay } from './support/frameRelay';
import { closeBoard, loadDevice, openBoard, registerOn, settle, waitFor, type Device } from './support/device';

let service: RunningService;
/**
 * Filled in by offlineEditor, which is why the tests that restore the connection must call that
 * helper first.
 */
let relay: Relay | null = null;
let frames: FrameRelay | null = null;
const devices: Device[] = [];

beforeAll(async () => {
  setLocale('en');
  service = await startService();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no device is closed a second
  // time after the next test. Devices go before the relays they connect through.
  devices.splice(0).forEach((device) => device.close());
  await relay?.close();
  await frames?.close();
  // Reset because a test may start just one of the relays, or none; a leftover value would be
  // closed again after that test.
  relay = null;
  frames = null;
});

afterAll(async () => {
  await service.stop();
});

/**
 * Gives rows like 'task 1:clear', so one comparison covers name, status and order.
 */
const rows = (device: Device) => device.todos().map((todo) => `${todo.name}:${todo.status}`);

/**
 * Adds each device to the cleanup list as it is made, so a test that fails early still gets it
 * closed.
 */
function device(origin: string, tree?: Parameters<typeof loadDevice>[1]): Device {
  const made = loadDevice(origin, tree);
  devices.push(made);
  return made;
}

/** A signed-in owner with a board of `count` tasks, open; and the board's id. */
async function ownerWithBoard(count: number): Promise<{ owner: Device; boardId: number }> {
  const owner = device(service.origin);
  await registerOn(owner);
  await owner.boards.getTodoTitles();
  await owner.boards.addTodoTitle('Sync');
  // The account is new and has a single board, so index 0 is the one just added.
  const boardId = owner.state().todoTitlesReducer.todoTitles[0].id as number;
  openBoard(owner, boardId);
  // A total of 0 shows that the empty board has loaded, so the tasks below are created on an open
  // board.
  await waitFor('board open', () => owner.state().todosReducer.maxTodos === 0);
  for (let i = 1; i <= count; i++) owner.board.createTodo(`task ${i}`);
  await waitFor('tasks created', () => owner.todos().length === count);
  return { owner, boardId };
}

/** The owner's board open on a second device of the owner's, whose connection (through a relay) is then cut. */
async function offlineEditor(owner: Device, boardId: number): Promise<Device> {
  relay = await startRelay(service.port);
  // Copying the user slice signs the second device in with the same session, without another
  // login.
  const editor = device(relay.origin, { userReducer: owner.state().userReducer });
  openBoard(editor, boardId);
  // The copy must be complete before the cut, or there would be nothing to edit offline.
  await waitFor('editor holds the board', () => editor.todos().length === owner.todos().length);
  await relay.cut();
  // A cut relay does not mean that the device has noticed. Changes made before it does would not
  // test the offline path.
  await waitFor('editor offline', () => editor.offline());
  return editor;
}

/** The board as the service holds it, read by a device that opens it afresh. */
async function serviceRows(reader: Device, boardId: number, expected: number): Promise<string[]> {
  openBoard(reader, boardId);
  // The expected count must be exact: with one task too many or too few this wait does not end and
  // the test fails.
  await waitFor('fresh copy loaded', () => reader.todos().length === expected && !reader.state().loadingReducer.loading);
  // Leaves time for late arrivals, so that a duplicate or a pending change would show in the rows
  // read next.
  await settle(200);
  const seen = rows(reader);
  closeBoard(reader);
  return seen;
}

describe('a lost echo', () => {
  it('is noticed by the next change and fetched, so the view heals without reopening the board', async () => {
    const { owner, boardId } = await ownerWithBoard(2);
    frames = await startFrameRelay(service.port);
    const watcher = device(frames.origin, { userReducer: owner.state().userReducer });
    openBoard(watcher, boardId);
    await waitFor('watcher holds the board', () => watcher.todos().length === 2);

    // Armed before the rename, so the frame cannot slip past. The promise settles once the frame
    // is dropped, and the owner, who bypasses this relay, still gets its own echo.
    const lost = frames.dropNext('"rename_todo"');
    const [first, second] = owner.todos();
    owner.board.renameTodo('renamed', first.id);
    await lost;
    await settle(200);
    // Confirms that the rename really was missed; otherwise the healing below would prove nothing.
    expect(rows(watcher)).toEqual(['task 1:clear', 'task 2:clear']);

    // Touches the other task on purpose. The watcher must end with 'renamed:clear' too, which this
    // change does not carry itself, so it has to have fetched what it missed.
    owner.board.updateTodoStatus(second.id, boardId, 'D');
    await waitFor('watcher healed', () => rows(watcher).join() === 'renamed:clear,task 2:D', 5000);
  });
});

describe('changes made offline', () => {
  it('are shown at once, replay in order on reconnection, and land once even when replayed again', async () => {
    const { owner, boardId } = await ownerWithBoard(2);
    const editor = await offlineEditor(owner, boardId);
    const [first, second] = editor.todos();
    editor.board.createTodo('made offline');
    editor.board.updateTodoStatus(first.id, boardId, 'x');
    editor.board.renameTodo('renamed offline', second.id);
    expect(rows(editor)).toEqual(['task 1:x', 'renamed offline:clear', 'made offline:clear']);
    // Taken before the connection returns, because the same three entries are replayed from
    // another device further down.
    const queued = editor.state().outboxReducer.changes;
    expect(queued.map((entry) => entry.change.kind)).toEqual(['create', 'status', 'rename']);

    await relay!.restore();
    await waitFor('queue sent', () => editor.state().outboxReducer.changes.length === 0, 15000);
    const expected = ['task 1:x', 'renamed offline:clear', 'made offline:clear'];
    await waitFor('the owner sees them', () => rows(owner).join() === expected.join(), 10000);
    expect(rows(editor)).toEqual(expected);

    // The same queue again (an acknowledgement lost, or the stored copy restored elsewhere): nothing changes twice.
    const again = device(service.origin, { userReducer: owner.state().userReducer, outboxReducer: { changes: queued } });
    openBoard(again, boardId);
    await waitFor('replayed again', () => again.state().outboxReducer.changes.length === 0, 15000);
    closeBoard(again);
    // A create applied twice would give four rows, so asking for three and comparing them covers
    // both replays.
    expect(await serviceRows(device(service.origin, { userReducer: owner.state().userReducer }), boardId, 3)).toEqual(expected);
  }, 40000);

  it('a change the service refuses on replay is dropped with one notice while the others land', async () => {
    const { owner, boardId } = await ownerWithBoard(2);
    const editor = await offlineEditor(owner, boardId);
    const [first, second] = editor.todos();
    editor.board.renameTodo('never saved', first.id);
    editor.board.updateTodoStatus(second.id, boardId, 'D');
    // The owner deletes the very task whose rename is waiting in the editor's queue, which makes
    // that rename impossible to save.
    owner.board.deleteTodo(first.id);
    // The delete must be settled before the relay is restored, or the replayed rename could get
    // there first and be accepted.
    await waitFor('deleted meanwhile', () => owner.todos().length === 1);

    await relay!.restore();
    await waitFor('queue settled', () => editor.state().outboxReducer.changes.length === 0, 15000);
    // The refused rename leaves no trace: the deleted task is gone from the editor and the status
    // change queued after it has landed.
    await waitFor('in step with the service', () => rows(editor).join() === 'task 2:D', 10000);
    const told = 'Could not save 1 change: rename to "never saved". The board shows what was saved.';
    await waitFor('the refusal told', () => editor.state().errorReducer.error === told);
    await waitFor('the owner sees the rest', () => rows(owner).join() === 'task 2:D');
  }, 40000);

  it('changes waiting for a board that is no longer open are sent from the boards home once back online', async () => {
    const { owner, boardId } = await ownerWithBoard(1);
    const editor = await offlineEditor(owner, boardId);
    editor.board.createTodo('made offline');
    // Index 1 is the task created a line earlier, which the service has not seen yet. Its queued
    // status change must still reach the same task after the create is sent, giving 'made
    // offline:D'.
    editor.board.updateTodoStatus(editor.todos()[1].id, boardId, 'D');
    // Closed while still offline, so the board's own channel cannot be what sends the queue. The
    // two entries must outlive the board.
    closeBoard(editor);
    expect(editor.state().outboxReducer.changes).toHaveLength(2);

    await relay!.restore();
    editor.invitations.createSocketConnection(editor.state().userReducer.jwt!);
    editor.replayWaiting();
    await waitFor('queue sent', () => editor.state().outboxReducer.changes.length === 0, 15000);
    await waitFor('the owner sees them', () => rows(owner).join() === 'task 1:clear,made offline:D', 10000);
  }, 40000);
});
