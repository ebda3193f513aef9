import type { Recorder, Todo } from './helpers.ts';

interface Meta {
  version?: number;
  changeId?: string;
  from?: number;
  last?: boolean;
}

/**
 * A board as an app holds it, built from the events its connection receives, in arrival order, by the
 * app's own rules: pages are appended, a created task only while every task is held, a deleted one
 * removed with the later places closed up, reorder entries put where their place number stands.
 * `versioned` also follows the versions the way the contract tells a newer app to: a change at or
 * below the last version applied is skipped, and every gap, and every page that does not continue the
 * held list at the held version, is noted as a fault.
 */
export class HeldBoard {
  todos: Todo[] = [];
  max: number | undefined;
  version: number | undefined;
  pages = 0;
  readonly faults: string[] = [];

  /** `greeting` is what the opening said: the total, and the version when the board is followed. */
  constructor(
    board: Recorder,
    greeting: { maxTodos: number; version: number },
    readonly versioned = false,
  ) {
    this.max = greeting.maxTodos;
    if (versioned) this.version = greeting.version;
    // What arrived after the greeting and before this view was made, then everything as it comes.
    for (const event of board.events) this.apply(event.name, event.payload, event.meta as Meta | undefined);
    board.socket.onAny((name: string, payload: unknown, meta?: Meta) => this.apply(name, payload, meta));
  }

  private skipped(name: string, meta: Meta | undefined): boolean {
    if (!this.versioned || meta?.version === undefined || name === 'initial_todos') return false;
    if (name === 'max_todos') {
      if (this.version === undefined) this.version = meta.version;
      return meta.version < this.version;
    }
    if (this.version !== undefined && meta.version <= this.version) return true;
    if (this.version !== undefined && meta.version !== this.version + 1) this.faults.push(`gap: ${this.version} to ${meta.version}`);
    this.version = meta.version;
    return false;
  }

  private apply(name: string, payload: unknown, meta: Meta | undefined): void {
    if (this.skipped(name, meta)) return;
    switch (name) {
      case 'initial_todos': {
        if (this.versioned && (meta?.from !== this.todos.length || meta.version !== this.version))
          this.faults.push(`page from ${meta?.from} at ${meta?.version} while holding ${this.todos.length} at ${this.version}`);
        this.todos.push(...(payload as Todo[]));
        this.pages += 1;
        return;
      }
      case 'max_todos':
        this.max = payload as number;
        return;
      case 'create_todo':
        if (this.max !== undefined && this.todos.length === this.max) this.todos.push(payload as Todo);
        return;
      case 'delete_todo': {
        const index = this.todos.findIndex((todo) => todo.id === payload);
        if (index === -1) return;
        const place = this.todos[index]!.orderNumber;
        this.todos.splice(index, 1);
        this.todos = this.todos.map((todo) => (todo.orderNumber > place ? { ...todo, orderNumber: todo.orderNumber - 1 } : todo));
        return;
      }
      case 'update_todo_status':
      case 'rename_todo': {
        const change = payload as Partial<Todo> & { id: number };
        this.todos = this.todos.map((todo) => (todo.id === change.id ? { ...todo, ...change } : todo));
        return;
      }
      case 're_order_todos': {
        const entries = (payload as { reOrderedTodos: Array<Todo & { becomes: number }> }).reOrderedTodos;
        let start = 0;
        for (const entry of entries) {
          const at = this.todos.findIndex((todo, index) => index >= start && todo.orderNumber === entry.becomes);
          if (at === -1) continue;
          this.todos[at] = { id: entry.id, name: entry.name, status: entry.status, modifier: entry.modifier, orderNumber: entry.becomes };
          start = at;
        }
        return;
      }
    }
  }

  /** Waits until `check` holds on what has arrived. */
  async until(check: (board: HeldBoard) => boolean, what: string, timeoutMs = 10000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!check(this)) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}; holding ${this.todos.length} of ${this.max}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  /** Asks for pages as the app does (the count held) until every task is held. */
  async pageToEnd(board: Recorder): Promise<void> {
    for (let guard = 0; this.max === undefined || this.todos.length < this.max; guard += 1) {
      if (guard > 1000) throw new Error('paging does not end');
      const pages = this.pages;
      board.emit('initial_todos', { todosAmount: this.todos.length });
      await this.until((held) => held.pages > pages, 'a page');
    }
  }
}
