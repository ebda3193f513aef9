/* eslint-disable @typescript-eslint/no-require-imports -- each device loads its own copy of the modules */
/**
 * One app "device": the state store and every service module, loaded afresh
 * for a given service origin. Each device has its own store, HTTP client and
 * channels, so two devices stand for two phones on the same service.
 */
import type * as AccountApi from '@/services/accountApi';
import type * as BoardsApi from '@/services/boardsApi';
import type * as FeedbackApi from '@/services/feedbackApi';
import type * as BoardChannel from '@/services/boardChannel';
import type * as InvitationChannel from '@/services/invitationChannel';
import type * as UserSearchChannel from '@/services/userSearchChannel';
import type * as Http from '@/services/http';
import type * as Connectivity from '@/services/offline/connectivity';
import type * as BackgroundReplay from '@/services/offline/backgroundReplay';
import type * as Store from '@/state/store';
import type * as Operations from '@/state/operations';
import type * as Selectors from '@/state/selectors';
import type { RootState } from '@/state/rootReducer';
import type { Todo } from '@/contract/records';

export interface Device {
  account: typeof AccountApi;
  boards: typeof BoardsApi;
  feedback: typeof FeedbackApi;
  board: typeof BoardChannel;
  invitations: typeof InvitationChannel;
  search: typeof UserSearchChannel;
  http: typeof Http;
  state(): RootState;
  /** The open board's tasks as the screens read them. */
  todos(): Todo[];
  /** The device's own state operations. */
  operations: typeof Operations;
  /** The busy flag, set as the calling screens set it. */
  setBusy(busy: boolean): void;
  /** Empties the open board's tasks and members, as the task list does on closing. */
  cleanBoard(): void;
  /** Closes whatever channels are open. */
  close(): void;
  /** Whether the device counts as offline (its offline notice shows). */
  offline(): boolean;
  /** Sends the changes waiting for boards not open, as the boards home does. */
  replayWaiting(): void;
}

export function loadDevice(origin: string, tree?: Partial<RootState>): Device {
  let device: Device | undefined;
  jest.isolateModules(() => {
    process.env.EXPO_PUBLIC_SERVICE_URL = origin;
    const store: typeof Store = require('@/state/store');
    store.installStore(tree);
    const operations: typeof Operations = require('@/state/operations');
    const selectors: typeof Selectors = require('@/state/selectors');
    const board: typeof BoardChannel = require('@/services/boardChannel');
    const invitations: typeof InvitationChannel = require('@/services/invitationChannel');
    const search: typeof UserSearchChannel = require('@/services/userSearchChannel');
    const connectivity: typeof Connectivity = require('@/services/offline/connectivity');
    const replay: typeof BackgroundReplay = require('@/services/offline/backgroundReplay');
    device = {
      account: require('@/services/accountApi'),
      boards: require('@/services/boardsApi'),
      feedback: require('@/services/feedbackApi'),
      board,
      invitations,
      search,
      http: require('@/services/http'),
      state: () => store.getState(),
      todos: () => selectors.selectTodos(store.getState()),
      operations,
      setBusy: (busy) => operations.toggleLoading(busy),
      cleanBoard: () => {
        operations.cleanCoOwners();
        operations.cleanTodos();
      },
      close: () => {
        board.disconnectSocket();
        invitations.disconnectSocket();
        search.disconnectSocket();
        replay.stopReplaying();
      },
      offline: () => connectivity.isOffline(),
      replayWaiting: () => replay.replayWaitingChanges(),
    };
  });
  delete process.env.EXPO_PUBLIC_SERVICE_URL;
  return device!;
}

/** Waits until `holds` is true of the device's state, polling; fails with `what` after the time limit. */
export async function waitFor(what: string, holds: () => boolean, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!holds()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Lets in-flight socket traffic arrive, for checks that something did NOT happen. */
export function settle(ms = 300): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

let userCount = 0;

export interface Credentials {
  username: string;
  email: string;
  password: string;
}

/** Fresh credentials, unique within the run. */
export function newCredentials(prefix = 'u'): Credentials {
  userCount += 1;
  const username = `${prefix}${process.pid % 10000}_${userCount}`;
  return { username, email: `${username}@example.com`, password: 'secret-pass' };
}

/** Registers a user through the device's own registration call; the device is then signed in. */
export async function registerOn(device: Device, prefix?: string): Promise<Credentials> {
  const user = newCredentials(prefix);
  await device.account.validateAndRegister(user.email, user.username, user.password, user.password);
  if (!device.state().userReducer.jwt) {
    throw new Error(`registration failed: ${device.state().errorReducer.error}`);
  }
  return user;
}

/** Opens a board the way the board screen's task list does: busy flag, connection, then every listener. */
export function openBoard(device: Device, titleId: number, navigator: { pop(): void } = { pop: () => undefined }): void {
  const { board } = device;
  device.setBusy(true);
  board.createSocketConnection(titleId);
  board.listenCoOwners(titleId);
  board.amIOwner();
  board.fetchTodos();
  board.listenTodos();
  board.listenMaxTodos();
  board.listenStillJoined(navigator);
  board.listenUpdateTodoStatus();
  board.listenCreateTodo();
  board.listenDeleteTodo();
  board.listenRenameTodo();
  board.listenReOrderTodos();
  board.listenErrors();
  board.listenRenameTodoTitle();
}

/** Closes a board the way the task list does when it goes. */
export function closeBoard(device: Device): void {
  device.cleanBoard();
  device.board.disconnectSocket();
}
