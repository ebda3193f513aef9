import { isAxiosError } from 'axios';

/** The `error` field of an answer body, when the body is a record that has one. */
export function errorField(body: unknown): unknown {
  if (body === null || typeof body !== 'object') return undefined;
  return (body as { error?: unknown }).error;
}

/** True when the body is a record carrying an `error` field with a value. */
export function hasError(body: unknown): boolean {
  const error = errorField(body);
  return error !== undefined && error !== null;
}

/** The text of the `error` field of a failed request's answer, when there was an answer with one. */
export function serviceErrorText(failure: unknown): string | undefined {
  if (!isAxiosError(failure) || !failure.response) return undefined;
  const error = errorField(failure.response.data);
  if (typeof error === 'string' && error !== '') return error;
  if (typeof error === 'number') return String(error);
  return undefined;
}

/** The banner text of a failed board call: the service's own `error` text, or the call's numbered text. */
export function failureText(failure: unknown, numberedText: string): string {
  return serviceErrorText(failure) ?? numberedText;
}

/** An answer body as banner text: a text as it is, a record by its `error` field, else as JSON. */
export function bodyAsText(body: unknown): string {
  if (typeof body === 'string') return body;
  const error = errorField(body);
  if (typeof error === 'string') return error;
  if (body === undefined || body === null) return '';
  return JSON.stringify(body);
}

/** The text of a refusal for too many attempts (status 429): the service words it for the user. */
export function tooManyAttemptsText(failure: unknown): string | undefined {
  if (!isAxiosError(failure) || failure.response?.status !== 429) return undefined;
  const text = bodyAsText(failure.response.data);
  return text === '' ? undefined : text;
}
