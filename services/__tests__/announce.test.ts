/*
 * Checks when announcements reach a listener and in what form. Own words arrive at once, while
 * changes wait for `GATHER_MS` and then arrive as one text, which fake timers let the tests step
 * through. Waiting changes outlive a single test, so each test drops them at its end.
 */
import { GATHER_MS, announce, announceChange, dropChanges, onAnnouncement, setBurstSummary } from '../announce';

describe('announcements', () => {
  let said: string[];
  let stop: () => void;

  beforeEach(() => {
    jest.useFakeTimers();
    said = [];
    stop = onAnnouncement((text) => said.push(text));
    setBurstSummary((changes) => `${changes.length} changes`);
  });

  afterEach(() => {
    dropChanges();
    stop();
    jest.useRealTimers();
  });

  it('says its own words at once, and others’ changes once their burst has gathered', () => {
    announce('Milk moved to place 2 of 3');
    announceChange({ text: 'Anna added “Milk”', key: 'a' });
    announceChange({ text: 'Anna ticked off “Eggs”', key: 'b' });
    expect(said).toEqual(['Milk moved to place 2 of 3']);
    jest.advanceTimersByTime(GATHER_MS);
    expect(said).toEqual(['Milk moved to place 2 of 3', 'Anna added “Milk”. Anna ticked off “Eggs”']);
  });

  it('lets a later change of the same thing replace the earlier one', () => {
    announceChange({ text: 'Anna renamed “Milk” to “Mil”', key: 'name:1' });
    announceChange({ text: 'Anna renamed “Milk” to “Milky”', key: 'name:1' });
    jest.advanceTimersByTime(GATHER_MS);
    expect(said).toEqual(['Anna renamed “Milk” to “Milky”']);
  });

  it('says a long burst as its summary, and a burst dropped not at all', () => {
    // Five distinct keys, so none replaces another: the summary function gets five changes and
    // returns “5 changes”. The two changes in the first test were still spoken in full.
    for (const key of ['1', '2', '3', '4', '5']) announceChange({ text: `change ${key}`, key });
    jest.advanceTimersByTime(GATHER_MS);
    expect(said).toEqual(['5 changes']);

    announceChange({ text: 'gone with its board' });
    dropChanges();
    // The earlier summary stays the sole entry, even after twice the gathering time.
    jest.advanceTimersByTime(GATHER_MS * 2);
    expect(said).toEqual(['5 changes']);
  });
});
