/*
 * Checks that an open board catches up by itself after its connection was lost, once through a
 * relay that is cut and once through a restart of the service. In both cases the device's copy is
 * made to differ from the service's, and the test waits for the rows and the total to match again.
 * The checks that follow make sure that the reload also settles the member list, ownership and the
 * busy flag, and that later actions work on the new rows.
 */
import { setLocale } from '@/i18n';
import { startService, type RunningService } from './support/service';
import { startRelay, type Relay } from './support/proxy';
import { closeBoard, loadDevice, openBoard, registerOn, waitFor, type Device } from './support/device';

/**
 * Long enough for a device to reconnect at its own pace, yet below the 40000 ms limit of each
 * test, so a failed wait is reported by its label.
 */
const RECONNECT_WAIT_MS = 20000;

let service: RunningService;
let relay: Relay | null = null;
const devices: Device[] = [];

beforeAll(async () => {
  setLocale('en');
  service = await startService();
});

afterEach(async () => {
  devices.splice(0).forEach((device) => device.close());
  await relay?.close();
  relay = null;
});

afterAll(async () => {
  await service.stop();
});

const names = (device: Device) => device.todos().map((todo) => todo.name);

/**
 * Expects a signed-in device whose bearer header is written and which has no board yet, because
 * the new board is read from index 0.
 */
async function boardWithTasks(device: Device, count: number): Promise<number> {
  await device.boards.addTodoTitle('Resync');
  const boardId = device.state().todoTitlesReducer.todoTitles[0].id as number;
  openBoard(device, boardId);
  for (let i = 1; i <= count; i++) device.board.createTodo(`task ${i}`);
  await waitFor('tasks created', () => device.todos().length === count);
  return boardId;
}

describe('board channel after a dropped connection', () => {
  it('reloads the tasks it missed while its connection was down', async () => {
    const editor = loadDevice(service.origin);
    devices.push(editor);
    await registerOn(editor);
    await editor.boards.getTodoTitles();
    const boardId = await boardWithTasks(editor, 3);

    relay = await startRelay(service.port);
    const watcher = loadDevice(relay.origin, { userReducer: editor.state().userReducer });
    devices.push(watcher);
    openBoard(watcher, boardId);
    await waitFor('watcher holds the board', () => names(watcher).length === 3);

    await relay.cut();
    // Picks the first and third task and skips the second, which stays unchanged as a control.
    const [first, , third] = editor.todos();
    editor.board.renameTodo('renamed while away', first.id);
    editor.board.deleteTodo(third.id);
    // Waiting for the delete first fixes the order of the two changes, so the new task is added to
    // a list of two.
    await waitFor('delete echoed', () => editor.todos().length === 2);
    editor.board.createTodo('created while away');
    await waitFor('create echoed', () => names(editor).includes('created while away'));
    // Nothing of this reached the watcher.
    expect(names(watcher)).toEqual(['task 1', 'task 2', 'task 3']);

    await relay.restore();
    await waitFor('watcher in step again', () => names(watcher).join() === names(editor).join(), RECONNECT_WAIT_MS);
    expect(names(watcher)).toEqual(['renamed while away', 'task 2', 'created while away']);
    // Three tasks, one deleted and one created gives 3 again; the total must come out right and
    // not merely grow to 4.
    expect(watcher.state().todosReducer.maxTodos).toBe(3);
    // The member list is loaded again as well, and must hold the owner once instead of twice.
    expect(watcher.state().titleCoOwnerReducer.coOwners).toHaveLength(1);
    await waitFor('busy flag cleared', () => !watcher.state().loadingReducer.loading);

    // A delete after the resync acts on the fresh list.
    watcher.board.deleteTodo(watcher.todos()[2].id);
    // Row 2 is the task created during the cut, so its id is known to the watcher through the
    // reload alone.
    await waitFor('delete shown', () => names(editor).join() === 'renamed while away,task 2');
  }, 40000);

  it('reloads the board after the service restarts on the same port and data', async () => {
    const device = loadDevice(service.origin);
    devices.push(device);
    await registerOn(device);
    await device.boards.getTodoTitles();
    const boardId = await boardWithTasks(device, 2);

    // A change this device never heard of: its held copy differs from the service's.
    device.operations.renameTodo({ id: device.todos()[0].id, name: 'stale copy' });
    // These operations change the device's state and send nothing. A reload that merged instead of
    // replacing would keep the ghost task.
    device.operations.addTodo({ id: 999999, name: 'ghost', status: 'clear', orderNumber: 3 });

    await service.stop();
    // The same port keeps the device's origin valid, the same data keeps the board, and the same
    // secret keeps its token accepted. The variable is reassigned so that afterAll stops the new
    // instance.
    service = await startService({ port: service.port, dataDir: service.dataDir, jwtSecret: service.jwtSecret });
    // While the service is away the board may show its kept copy, which has these names too:
    // reloaded means the service's total has come as well.
    await waitFor(
      'reloaded from the service',
      () => names(device).join() === 'task 1,task 2' && device.state().todosReducer.maxTodos === 2,
      RECONNECT_WAIT_MS,
    );
    expect(device.state().userReducer.isOwner).toBe(true);
    await waitFor('busy flag cleared', () => !device.state().loadingReducer.loading);

    // Closing and opening the board again is a first connection: no second load.
    closeBoard(device);
    openBoard(device, boardId);
    await waitFor('reopened', () => names(device).length === 2 && !device.state().loadingReducer.loading);
    expect(names(device)).toEqual(['task 1', 'task 2']);
  }, 40000);
});
