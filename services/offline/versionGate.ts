import type { BoardSyncAnswer, VersionedEventName } from '@/contract/channels';

/** One numbered event of the board: live, or from the service's log in a catch-up answer. */
export interface NumberedEvent {
  name: VersionedEventName;
  payload: unknown;
  version: number;
  changeId?: string;
}

export interface VersionGateHooks {
  /** Applies an event that is next in line. */
  apply(event: NumberedEvent): void;
  /** Asks the service for everything after `since`; the answer comes to `answered`. */
  requestSync(since: number): void;
  /** The log no longer reaches back: the board is to be emptied and loaded afresh. */
  reload(): void;
}

/**
 * Keeps the open board's events in version order: `last` is the version last applied.
 * An event at or below it is a repeat and is dropped; the next one is applied; one further
 * ahead means something was lost on the way, so it waits, with all that follows, while the
 * service is asked for what came between. A board whose service numbers nothing has no
 * `last`, and its events pass as they come.
 */
export class VersionGate {
  last: number | null;
  private syncing = false;
  private waiting: NumberedEvent[] = [];

  constructor(
    private readonly hooks: VersionGateHooks,
    last: number | null = null,
  ) {
    this.last = last;
  }

  get catchingUp(): boolean {
    return this.syncing;
  }

  receive(event: NumberedEvent): void {
    if (this.syncing) {
      this.waiting.push(event);
      return;
    }
    if (this.last === null) {
      // The first number seen (the greeting's total, on a board opened afresh) starts the count.
      this.last = event.version;
      this.hooks.apply(event);
      return;
    }
    if (event.name === 'max_todos') {
      // The total repeats the version of the change it follows; a newer one says changes were missed.
      if (event.version < this.last) return;
      if (event.version === this.last) this.hooks.apply(event);
      else this.catchUp(event);
      return;
    }
    if (event.version <= this.last) return;
    if (event.version === this.last + 1) {
      this.last = event.version;
      this.hooks.apply(event);
      return;
    }
    this.catchUp(event);
  }

  /** Asks for what came after `last` (a reconnection, the service's word that pushes were lost). */
  catchUp(waitingEvent?: NumberedEvent): void {
    if (waitingEvent) this.waiting.push(waitingEvent);
    if (this.syncing || this.last === null) return;
    this.syncing = true;
    this.hooks.requestSync(this.last);
  }

  /**
   * Applies a catch-up answer: the logged changes above `last`, in order, then the events that
   * waited. A refusal ("unavailable") leaves the gate waiting: the caller asks again later (`retry`).
   */
  answered(answer: BoardSyncAnswer): 'applied' | 'reload' | 'failed' {
    if (!answer?.ok || !('reload' in answer || Array.isArray(answer.changes))) return 'failed';
    let outcome: 'applied' | 'reload' = 'applied';
    if ('reload' in answer) {
      this.last = answer.version;
      outcome = 'reload';
      this.hooks.reload();
    } else {
      const changes = [...answer.changes].sort((a, b) => a.version - b.version);
      for (const change of changes) {
        const last = this.last ?? change.version - 1;
        if (change.name === 'max_todos' ? change.version < last : change.version <= last) continue;
        if (change.name !== 'max_todos') this.last = change.version;
        this.hooks.apply({ name: change.name, payload: change.payload, version: change.version, changeId: change.changeId });
      }
      this.last = Math.max(this.last ?? answer.version, answer.version);
    }
    this.syncing = false;
    const waiting = this.waiting;
    this.waiting = [];
    for (const event of waiting) this.receive(event);
    return outcome;
  }

  /** Asks again after a failed or unanswered catch-up. */
  retry(): void {
    if (!this.syncing || this.last === null) return;
    this.hooks.requestSync(this.last);
  }

  /** Forgets everything waiting: the board closes, or is loaded afresh from `version`. */
  reset(version: number | null): void {
    this.last = version;
    this.syncing = false;
    this.waiting = [];
  }
}
