/**
 * The service's HTTP endpoints: each path (under `API_PREFIX` of the service origin), its method,
 * its JSON request body and the answer the app reads. Answers are described as the app may receive
 * them: fields a refusal replaces are optional, and a refusal carries its text in `error`.
 */
import type { Id, TodoTitle } from './records.js';

/** Every endpoint path is requested under this prefix of the service origin. */
export const API_PREFIX = '/api';

/**
 * The refusal of a call whose session token no longer holds (it expired, or the password was
 * changed or reset since): the `error` of the answer, with the status 401 on board calls.
 */
export const SESSION_EXPIRED_TEXT = 'Your session has expired, please sign in again';

/** An answer the service refuses with: a text to show (or, for an expired session on adding a board, 403). */
export interface ErrorAnswer {
  error?: string;
}

/** A sign-in: the session token with the account's names, or the reason there is none. */
export interface SessionAnswer extends ErrorAnswer {
  token?: string;
  username?: string;
  email?: string;
}

export interface Endpoints {
  '/auth/register': { method: 'POST'; request: { email: string; username: string; password: string }; answer: SessionAnswer };
  /** Without a token the answer is a plain text to show. */
  '/auth/login': { method: 'POST'; request: { emailOrUsername: string; password: string }; answer: SessionAnswer | string };
  /** An answer without token ends the session. */
  '/auth/refresh_token': { method: 'POST'; request: { token: string | null }; answer: { token?: string } };
  /** A plain text to show; a refusal is an error status with `error`. */
  '/auth/recover_password': { method: 'POST'; request: { email: string }; answer: string };
  '/auth/change_password': { method: 'POST'; request: { password: string; newPassword: string }; answer: { token?: string } & ErrorAnswer };
  /** Without `error` the account is gone, and so is the session unless a `token` comes back. */
  '/auth/delete_account': {
    method: 'POST';
    request: { username: string | null; password: string };
    answer: { token?: string } & ErrorAnswer;
  };
  '/auth/toggle_privacy': { method: 'POST'; request: { bool: boolean }; answer: { bool?: boolean } & ErrorAnswer };
  '/auth/get_privacy_status': { method: 'GET'; request: undefined; answer: { privacy?: boolean } & ErrorAnswer };
  '/todos/get_todo_titles': { method: 'GET'; request: undefined; answer: { res: TodoTitle[] } };
  '/todos/get_co_owned_titles': { method: 'GET'; request: undefined; answer: { res: TodoTitle[] } };
  /** The new own board, or `error`: 403 when the session has expired, otherwise a text. */
  '/todos/add_todo_title': { method: 'POST'; request: { name: string }; answer: TodoTitle | { error: number | string } };
  '/todos/rename_todo_title': { method: 'POST'; request: { name: string; titleId: Id }; answer: { id: Id; name: string } };
  '/todos/delete_todo_title': { method: 'POST'; request: { id: Id }; answer: { id: Id } };
  /** The joined board, as a shared board. */
  '/todos/join_to_co_owned_todo_title': { method: 'POST'; request: { titleId: Id }; answer: TodoTitle };
  '/todos/delete_co_owned_todo_title': { method: 'POST'; request: { titleId: Id }; answer: { id: Id } };
  /** Nothing is read; the member list changes with the board channel's next list. */
  '/todos/delete_co_owner': { method: 'POST'; request: { id: Id; titleId: Id }; answer: unknown };
  '/feedback/send_feedback': { method: 'POST'; request: { message: string }; answer: ErrorAnswer };
}

export type EndpointPath = keyof Endpoints;
export type PostPath = { [P in EndpointPath]: Endpoints[P]['method'] extends 'POST' ? P : never }[EndpointPath];
export type GetPath = { [P in EndpointPath]: Endpoints[P]['method'] extends 'GET' ? P : never }[EndpointPath];
export type RequestOf<P extends EndpointPath> = Endpoints[P]['request'];
export type AnswerOf<P extends EndpointPath> = Endpoints[P]['answer'];

/** Every endpoint with its method, so either side can check it serves or calls the whole set. */
export const ENDPOINTS: { [P in EndpointPath]: Endpoints[P]['method'] } = {
  '/auth/register': 'POST',
  '/auth/login': 'POST',
  '/auth/refresh_token': 'POST',
  '/auth/recover_password': 'POST',
  '/auth/change_password': 'POST',
  '/auth/delete_account': 'POST',
  '/auth/toggle_privacy': 'POST',
  '/auth/get_privacy_status': 'GET',
  '/todos/get_todo_titles': 'GET',
  '/todos/get_co_owned_titles': 'GET',
  '/todos/add_todo_title': 'POST',
  '/todos/rename_todo_title': 'POST',
  '/todos/delete_todo_title': 'POST',
  '/todos/join_to_co_owned_todo_title': 'POST',
  '/todos/delete_co_owned_todo_title': 'POST',
  '/todos/delete_co_owner': 'POST',
  '/feedback/send_feedback': 'POST',
};
