import { Keyboard } from 'react-native';
import {
  addCoOwnedTitle,
  addTodoTitleRedux,
  deleteCoOwnedTitle,
  deleteTodoTitleRedux,
  renameTodoTitleRedux,
  toggleLoading,
  updateAllCoOwnedTitles,
  updateTodoTitles,
} from '@/state/operations';
import { getState } from '@/state/store';
import { NETWORK_ERROR, SOMETHING_WENT_WRONG, showFailure } from './banner';
import { errorField, failureText, hasError } from './failureText';
import type { Id } from '@/contract/records';
import { getFrom, postTo, setBearerToken } from './http';
import { endSession } from './session';
import { failedOffline } from './offline/connectivity';

/** The number the service puts in `error` of an add-board answer when the session has expired. */
const SESSION_EXPIRED = 403;

/** Runs a board request; a failure shows the service's `error` text or the call's numbered text. */
async function boardCall(request: () => Promise<void>, numberedText: string): Promise<void> {
  try {
    await request();
  } catch (failure) {
    // Without a network the tiles held stay, under the offline notice rather than a failure.
    if (!failedOffline(failure)) showFailure(failureText(failure, numberedText));
  }
}

/** Fetches the own boards; writes the bearer header from the session token first, on every call. */
export async function getTodoTitles(): Promise<void> {
  setBearerToken(getState().userReducer.jwt);
  await boardCall(async () => {
    const { data } = await getFrom('/todos/get_todo_titles');
    updateTodoTitles(data.res);
  }, 'Network Error 2');
  toggleLoading(false);
}

export async function getCoOwnedTodoTitles(): Promise<void> {
  await boardCall(async () => {
    const { data } = await getFrom('/todos/get_co_owned_titles');
    updateAllCoOwnedTitles(data.res);
  }, 'Network Error 4');
  toggleLoading(false);
}

/** Adds an own board. The caller has set the busy flag. */
export async function addTodoTitle(name: string): Promise<void> {
  try {
    const { data } = await postTo('/todos/add_todo_title', { name });
    if (errorField(data) === SESSION_EXPIRED) {
      endSession();
    } else if (hasError(data) || data === null || typeof data !== 'object') {
      showFailure(SOMETHING_WENT_WRONG);
    } else {
      Keyboard.dismiss();
      // Neither a refusal nor a text: the new board as the contract has it.
      addTodoTitleRedux(data as Exclude<typeof data, { error: unknown }>);
    }
  } catch {
    showFailure(NETWORK_ERROR);
  }
  toggleLoading(false);
}

/** Renames an own board. Sets the busy flag; the caller clears it once this has resolved. */
export async function renameTodoTitle(name: string, titleId: Id): Promise<void> {
  toggleLoading(true);
  await boardCall(async () => {
    const { data } = await postTo('/todos/rename_todo_title', { name, titleId });
    renameTodoTitleRedux(data);
  }, 'Network Error 10');
}

export async function deleteTodoTitle(id: Id): Promise<void> {
  await boardCall(async () => {
    const { data } = await postTo('/todos/delete_todo_title', { id });
    deleteTodoTitleRedux(data);
  }, 'Network Error 9');
  toggleLoading(false);
}

/** Leaves a shared board. */
export async function deleteCoOwnedTodoTitle(titleId: Id): Promise<void> {
  toggleLoading(true);
  await boardCall(async () => {
    const { data } = await postTo('/todos/delete_co_owned_todo_title', { titleId });
    deleteCoOwnedTitle(data);
  }, 'Network Error 5');
  toggleLoading(false);
}

/** Accepts an invitation. The caller has set the busy flag; the invitation list changes with the next list event. */
export async function joinToCoOwnedTodoTitle(titleId: Id): Promise<void> {
  await boardCall(async () => {
    const { data } = await postTo('/todos/join_to_co_owned_todo_title', { titleId });
    addCoOwnedTitle(data);
  }, 'Network Error 8');
  toggleLoading(false);
}

/** Removes a member; the member list changes with the board channel's next member list. */
export async function deleteCoOwner(id: Id, titleId: Id): Promise<void> {
  await boardCall(async () => {
    await postTo('/todos/delete_co_owner', { id, titleId });
  }, 'Network Error 11');
  toggleLoading(false);
}
