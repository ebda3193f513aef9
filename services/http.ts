import axios from 'axios';
import { apiBase } from './origin';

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

/** Writes the default `Authorization` header that every later request carries. */
export function setBearerToken(token: string | null): void {
  http.defaults.headers.common.Authorization = `Bearer ${token ?? ''}`;
}
