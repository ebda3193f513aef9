/*
 * Checks how failed requests and answer bodies become text for the banner. Failures are built as
 * Axios errors with or without a response, passed to the text helpers and compared with the
 * expected wording. Body parsing is tested alongside, because the helpers receive what it returns.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { bodyAsText, failureText, tooManyAttemptsText } from '../failureText';
import { parseBody } from '../http';

/**
 * A status of null stands for a request that got no answer: the error then has no response at all,
 * only a network error code.
 */
function failedWith(status: number | null, data?: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = status === null ? undefined : ({ status, data, statusText: '', headers: {}, config } as AxiosResponse);
  return new AxiosError('Request failed', status === null ? 'ERR_NETWORK' : 'ERR_BAD_RESPONSE', config, {}, response);
}

describe('failureText', () => {
  it.each([
    ['an answer with an error text shows that text', failedWith(404, { error: 'Board not found' }), 'Board not found'],
    ['no answer at all shows the numbered text', failedWith(null), 'Network Error 9'],
    ['an answer without error shows the numbered text', failedWith(500, { message: 'x' }), 'Network Error 9'],
    ['a plain-text answer shows the numbered text', failedWith(502, 'Bad Gateway'), 'Network Error 9'],
    ['an empty error text shows the numbered text', failedWith(400, { error: '' }), 'Network Error 9'],
    ['a failure that is not a request failure shows the numbered text', new Error('boom'), 'Network Error 9'],
  ])('%s', (_label, failure, expected) => {
    expect(failureText(failure, 'Network Error 9')).toBe(expected);
  });
});

describe('answer bodies', () => {
  // Text that parses as JSON becomes its value, so "42" turns into a number. Anything else, the
  // empty text included, stays as it was.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['Wrong password', 'Wrong password'],
    ['', ''],
    ['42', 42],
  ])('%j is read as %j', (raw, expected) => {
    expect(parseBody(raw)).toEqual(expected);
  });

  it.each([
    ['User not found', 'User not found'],
    [{ error: 'Wrong password' }, 'Wrong password'],
    [{ other: 1 }, '{"other":1}'],
  ])('%j as banner text is %j', (body, expected) => {
    expect(bodyAsText(body)).toBe(expected);
  });
});

describe('tooManyAttemptsText', () => {
  // Login falls back to its general message with ??, so "nothing" has to be undefined; an empty
  // text would be shown as it is.
  it.each([
    [
      'a 429 with a text body gives that text',
      failedWith(429, 'Too many attempts, please try again in a minute'),
      'Too many attempts, please try again in a minute',
    ],
    ['a 429 without a body gives nothing', failedWith(429, ''), undefined],
    ['another status gives nothing', failedWith(503, 'Service Unavailable'), undefined],
    ['no answer gives nothing', failedWith(null), undefined],
  ])('%s', (_label, failure, expected) => {
    expect(tooManyAttemptsText(failure)).toBe(expected);
  });
});
