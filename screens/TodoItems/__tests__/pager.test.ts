/*
 * Drives createPager on fake time and counts the calls of fetchPage, while the store decides
 * whether a page may be asked for. holdTasks has to install the store before endReached is called,
 * because morePagesToLoad reads the held count and maxTodos at each report.
 */
import { installStore } from '@/state/store';
import { initialRootState } from '@/state/rootReducer';
import { todosStateOf } from '@/state/slices/todos';
import { createPager } from '../pager';
import { task } from '@/testing/renderWithStore';

function holdTasks(held: number, maxTodos: number | null) {
  installStore({
    ...initialRootState,
    todosReducer: todosStateOf(
      Array.from({ length: held }, (_, i) => task(i + 1, `t${i + 1}`)),
      maxTodos,
    ),
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('paging through the debounce', () => {
  it('three end-reached reports within a second ask for one page at once and one 2000 ms after the last', () => {
    holdTasks(20, 45);
    const fetchPage = jest.fn();
    const pager = createPager(fetchPage);
    pager.endReached();
    // With no wait running, the first report fetches at once. Those at 400 and 800 ms restart the
    // wait, so the held-back page comes at 800 + 2000 = 2800 ms.
    expect(fetchPage).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(400);
    pager.endReached();
    jest.advanceTimersByTime(400);
    pager.endReached();
    jest.advanceTimersByTime(1999);
    expect(fetchPage).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(fetchPage).toHaveBeenCalledTimes(2);
    // The trailing run starts no new wait, so no third page follows.
    jest.advanceTimersByTime(10000);
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });

  it('a report after a quiet 2000 ms asks at once again', () => {
    holdTasks(20, 45);
    const fetchPage = jest.fn();
    const pager = createPager(fetchPage);
    pager.endReached();
    jest.advanceTimersByTime(2000);
    pager.endReached();
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });

  // A null total is not a number and 25 < 25 is false, so morePagesToLoad stops both cases before
  // the debounce.
  it.each([
    ['before the service has told the total', 20, null],
    ['with as many tasks held as the total', 25, 25],
  ])('asks for nothing %s', (_case, held, maxTodos) => {
    holdTasks(held, maxTodos);
    const fetchPage = jest.fn();
    createPager(fetchPage).endReached();
    jest.advanceTimersByTime(5000);
    expect(fetchPage).not.toHaveBeenCalled();
  });

  it('cancel drops the page held back for the trailing edge', () => {
    holdTasks(20, 45);
    const fetchPage = jest.fn();
    const pager = createPager(fetchPage);
    pager.endReached();
    pager.endReached();
    // The first report has already fetched; cancel takes back the second.
    pager.cancel();
    jest.advanceTimersByTime(5000);
    expect(fetchPage).toHaveBeenCalledTimes(1);
  });
});
