import axios from 'axios';
import type { AnswerOf, GetPath, PostPath, RequestOf } from '@/contract/api';
import { apiBase } from './origin';
import { sessionWatch } from './session';

/** An answer body: JSON when it parses as JSON, otherwise the text as received. */
export function parseBody(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/**
 * The app's one HTTP client. It has no time-out and no retry; the
 * `Authorization` header is absent until `setBearerToken` first writes it.
 */
export const http = axios.create({
  baseURL: apiBase,
  responseType: 'text',
  transformResponse: [parseBody],
});
http.interceptors.response.use(sessionWatch.answer, sessionWatch.failure);

/** POSTs an endpoint's request body; the answer is typed as that endpoint's. */
export function postTo<P extends PostPath>(path: P, body: RequestOf<P>) {
  return http.post<AnswerOf<P>>(path, body);
}

/** GETs an endpoint; the answer is typed as that endpoint's. */
export function getFrom<P extends GetPath>(path: P) {
  return http.get<AnswerOf<P>>(path);
}

/**
 * An answer body as the record its endpoint answers with, or none when the service sent something
 * else (a text, nothing). Fields are read by the contract's names, so a renamed one fails the type check.
 */
export function answerRecord<T>(body: T): Extract<T, object> | undefined {
  return body !== null && typeof body === 'object' ? (body as Extract<T, object>) : undefined;
}

/** Writes the default `Authorization` header that every later request carries. */
export function setBearerToken(token: string | null): void {
  http.defaults.headers.common.Authorization = `Bearer ${token ?? ''}`;
}
