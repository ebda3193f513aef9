// @ts-check
// Benchmark of the board's state work: a board of 10,000 tasks takes 1,000 mixed
// events (status, rename, delete, reorder) through the app's store and its named
// operations, each reorder first computed with the board channel's `reOrderHeld` as
// the sender does (with the range of the drag, as the drag list reports it).
// Run: node bench/app/run.mjs [runs]
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';

const require = createRequire(import.meta.url);
require('./loadTs.cjs');

/** @typedef {import('../../contract/records.ts').Todo} Todo */
/** @typedef {import('../../state/slices/todos.ts').HeldTask} HeldTask */

/** @type {typeof import('../../state/index.ts')} */
const state = require('../../state/index.ts');
/** @type {typeof import('../../services/index.ts')} */
const { reOrderHeld } = require('../../services/index.ts');

const TASKS = 10_000;
const EVENTS = 1_000;
const TARGET_MS = 50;
const runs = Number(process.argv[2] ?? 5);

/**
 * A small deterministic generator, so every run measures the same events.
 * @param {number} seed
 * @returns {() => number} numbers from 0 up to 1
 */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** @returns {Todo[]} */
function board() {
  return Array.from({ length: TASKS }, (_, i) => ({
    id: i + 1,
    name: `task ${i + 1}`,
    status: 'clear',
    orderNumber: i + 1,
    modifier: 'anna',
  }));
}

/**
 * @param {HeldTask[]} list
 * @param {number} from
 * @param {number} to
 */
function moved(list, from, to) {
  const next = list.slice();
  const [task] = next.splice(from, 1);
  next.splice(to, 0, task);
  return next;
}

/** @typedef {'status' | 'rename' | 'delete' | 'reorder'} Kind */
/** @typedef {{ weights: Record<Kind, number>, maxDrag: number }} Workload */

/** @type {Kind[]} */
const KINDS = ['status', 'rename', 'delete', 'reorder'];

/**
 * Two workloads. "typical": half the events are status changes, and a drag moves a
 * task at most 15 places, as a finger on a phone list does. "uniform": the four kinds
 * equally often, and a drag may move a task anywhere on the board (a worst case).
 */
/** @type {Record<string, Workload>} */
const WORKLOADS = {
  typical: { weights: { status: 0.5, rename: 0.2, delete: 0.15, reorder: 0.15 }, maxDrag: 15 },
  uniform: { weights: { status: 0.25, rename: 0.25, delete: 0.25, reorder: 0.25 }, maxDrag: Infinity },
};

/**
 * @param {Record<Kind, number>} weights
 * @param {number} roll
 */
function pickKind(weights, roll) {
  let sum = 0;
  for (const kind of KINDS) {
    sum += weights[kind];
    if (roll < sum) return kind;
  }
  return KINDS[KINDS.length - 1];
}

/**
 * @param {number} from
 * @param {number} length
 * @param {number} maxDrag
 * @param {number} roll
 */
function dragTarget(from, length, maxDrag, roll) {
  if (!Number.isFinite(maxDrag)) return Math.floor(roll * length);
  const offset = Math.round((roll * 2 - 1) * maxDrag);
  return Math.min(length - 1, Math.max(0, from + offset));
}
const STATUSES = ['x', 'D', 's', 'd', 'c'];

/** Storage for the benchmark's store: nothing stored to restore, and every write dropped. */
const DISCARDING_STORAGE = { load: async () => ({ text: null }), save: async () => undefined };

/**
 * @param {number} seed
 * @param {Workload} workload
 */
function runOnce(seed, { weights, maxDrag }) {
  const next = random(seed);
  // The app's own store, with a storage that keeps nothing: only the state work is measured.
  state.installStore({ todosReducer: state.todosStateOf(board(), TASKS) }, { storage: DISCARDING_STORAGE });
  const perKind = Object.fromEntries(KINDS.map((kind) => [kind, { count: 0, ms: 0, worst: 0 }]));
  let reorderEntries = 0;
  let total = 0;
  for (let i = 0; i < EVENTS; i++) {
    const kind = pickKind(weights, next());
    const held = state.selectTasks(state.getState());
    const target = held[Math.floor(next() * held.length)];
    // The new order comes from the drag-and-drop list; only reOrderHeld and the store are timed.
    const from = Math.floor(next() * held.length);
    const to = dragTarget(from, held.length, maxDrag, next());
    const dragged = kind === 'reorder' ? moved(held, from, to) : held;
    const t0 = performance.now();
    switch (kind) {
      case 'status':
        state.updateTodoStatus({ id: target.id, status: STATUSES[i % 5], modifier: 'bert' });
        break;
      case 'rename':
        state.renameTodo({ id: target.id, name: `renamed ${i}`, modifier: 'bert' });
        break;
      case 'delete':
        state.deleteTodo(target.id);
        break;
      default: {
        const entries = reOrderHeld(state.getState().todosReducer, dragged, { from, to });
        reorderEntries += entries.length;
        if (entries.length > 0) state.reOrderTodosRedux({ reOrderedTodos: entries });
      }
    }
    const ms = performance.now() - t0;
    total += ms;
    perKind[kind].count++;
    perKind[kind].ms += ms;
    perKind[kind].worst = Math.max(perKind[kind].worst, ms);
  }
  return { total, perKind, reorderEntries, board: state.selectTodos(state.getState()) };
}

/** @param {number} ms */
const fmt = (ms) => `${ms.toFixed(3)} ms`;

/**
 * The baseline, measured in the same run so that the figure reads the same on a busy
 * machine: one plain copy of the 10,000-task list per event, the least an event would
 * cost if each one copied the board.
 */
function baselineOnce() {
  const list = board();
  const kept = [];
  const t0 = performance.now();
  for (let i = 0; i < EVENTS; i++) kept[i % 8] = list.slice();
  const ms = performance.now() - t0;
  if (kept[0].length !== TASKS) throw new Error('the baseline copy is short');
  return ms;
}

/**
 * The board must end as the service would hold it: every task once, numbered 1 to n in list order.
 * @param {Todo[]} list
 */
function checkBoard(list) {
  const ids = new Set(list.map((todo) => todo.id));
  const numbered = list.every((todo, i) => todo.orderNumber === i + 1);
  if (ids.size !== list.length || !numbered) throw new Error('the board ended in a wrong state');
}
/** @param {number[]} values */
const medianOf = (values) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)];
console.log(
  `board of ${TASKS} tasks, ${EVENTS} mixed events per run, ${runs} runs per workload, Node ${process.version} (only reOrderHeld and the store's updates are timed)`,
);
for (const [workload, config] of Object.entries(WORKLOADS)) {
  const totals = [];
  const baselines = [];
  for (let run = 1; run <= runs; run++) {
    baselines.push(baselineOnce());
    const { total, perKind, reorderEntries, board: left } = runOnce(run, config);
    totals.push(total);
    checkBoard(left);
    const kinds = KINDS.map((kind) => {
      const { count, ms, worst } = perKind[kind];
      return `${kind} ${count}× mean ${fmt(ms / Math.max(count, 1))} worst ${fmt(worst)}`;
    }).join('; ');
    console.log(
      `${workload} run ${run}: total ${fmt(total)}, per event ${fmt(total / EVENTS)} | ${kinds} | reorder entries ${reorderEntries}, tasks left ${left.length}`,
    );
  }
  const median = medianOf(totals);
  const baseline = medianOf(baselines);
  console.log(
    `${workload}: median total ${fmt(median)} (${fmt(median / EVENTS)} per event); target ≤ ${TARGET_MS} ms: ${median <= TARGET_MS ? 'met' : 'NOT met'}` +
      ` | baseline (${EVENTS} plain copies of the ${TASKS}-task list) ${fmt(baseline)}, ratio ${(median / baseline).toFixed(1)}×`,
  );
}
