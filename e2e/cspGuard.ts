import { takeCspViolations } from './harness';

// Every test fails when a page it opened reported a Content-Security-Policy refusal.
afterEach(() => {
  expect(takeCspViolations()).toEqual([]);
});
