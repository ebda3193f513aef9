import {
  INVALID,
  boolean,
  dictionaryOf,
  either,
  integer,
  listOf,
  looseObject,
  nullable,
  number,
  object,
  oneOf,
  partialObject,
  refined,
  string,
  unknown,
} from './shapeChecks';
import { SLICE_NAMES, type StoredSlices } from './rootReducer';
import { compactOrderNumbers, todosStateOf } from './slices/todos';

/** Device storage key of the persisted tree. */
export const STORAGE_KEY = 'root';

/**
 * Version of the stored tree's layout. 1: the slices as the app held them up to
 * the tasks kept apart from their order numbers, each slice stored as its own
 * JSON text; 2: `{ version, tree }` with the tasks as `tasks`, `ids` and `orderNumbers`, a list;
 * 3: `orderNumbers` only the first number when they rise by one from place to place.
 */
export const STORED_VERSION = 3;

const id = either(number, string);
const maybeText = nullable(string);

// Records keep every field they were received with; only the fields the app reads are checked.
const board = looseObject({ name: string }, { id, title_id: id, hasUsers: number });
const heldTaskFields = { id, name: string, status: string };
const heldTask = looseObject(heldTaskFields, { modifier: maybeText });
const member = looseObject({ id, username: string }, { color: string });
const invitation = looseObject({ title_id: id, name: string, username: string });
const reorderEntry = looseObject({ id, name: string, becomes: number, status: string }, { modifier: maybeText });
const queuedChange = either(
  either(
    object({ kind: oneOf('create'), name: string, status: string, tempId: string }),
    object({ kind: oneOf('status'), id, status: string }),
  ),
  either(
    either(object({ kind: oneOf('rename'), id, name: string }), object({ kind: oneOf('delete'), id, orderNumber: number })),
    object({ kind: oneOf('reorder'), reOrderedTodos: listOf(reorderEntry) }),
  ),
);
const outboxEntry = looseObject({ changeId: string, boardId: id, user: string, change: queuedChange, held: boolean }, { taskName: string });

/** The stored slices of the current layout. A slice or a field the copy lacks keeps its initial value. */
const storedSlices = partialObject({
  userReducer: partialObject({ jwt: maybeText, username: maybeText, isOwner: boolean, privacy: boolean, email: maybeText }),
  errorReducer: partialObject({ error: maybeText, color: string }),
  todoTitlesReducer: partialObject({ todoTitles: listOf(board) }),
  loadingReducer: partialObject({ loading: boolean }),
  titleCoOwnerReducer: partialObject({ coOwners: listOf(member) }),
  notificationsReducer: partialObject({ notifications: listOf(invitation) }),
  coOwnedTitleReducer: partialObject({ coOwnedTitles: listOf(board) }),
  themeReducer: partialObject({
    theme: object({ BG_COLOR: string, TODO_COLOR: string, TEXT_COLOR: string, BORDER_COLOR: string }),
  }),
  todosReducer: refined(
    partialObject({
      tasks: listOf(heldTask),
      ids: listOf(id),
      orderNumbers: either(number, listOf(number)),
      onlyTaskFields: boolean,
      maxTodos: nullable(number),
    }),
    // The tasks, their ids and their numbers belong together: all stored, the lists of one length,
    // the ids those of the tasks; or none.
    ({ tasks, ids, orderNumbers }) =>
      tasks?.length === ids?.length &&
      (typeof orderNumbers === 'number' ? tasks !== undefined : tasks?.length === orderNumbers?.length) &&
      (tasks ?? []).every((task, place) => ids?.[place] === task.id),
  ),
  soundReducer: partialObject({ soundEnabled: boolean }),
  pushNotificationReducer: partialObject({
    showModal: boolean,
    data: partialObject({ id, titleId: id, name: string }),
  }),
  outboxReducer: partialObject({ changes: listOf(outboxEntry) }),
});

const versioned = object({ version: integer, tree: dictionaryOf(unknown) });
const legacyEnvelope = dictionaryOf(string);
const legacyTasks = listOf(looseObject({ ...heldTaskFields, orderNumber: number }, { modifier: maybeText }));

type RawTree = Record<string, unknown>;

/** Steps from each layout to the next; a step answers none when the tree cannot be carried over. */
const migrations: Record<number, (tree: RawTree) => RawTree | null> = {
  1: (tree) => {
    const slice = tree.todosReducer;
    if (typeof slice !== 'object' || slice === null || Array.isArray(slice)) return tree;
    const { todos, ...rest } = slice as RawTree;
    if (todos === undefined) return tree;
    const list = legacyTasks(todos);
    if (list === INVALID) return null;
    const { tasks, ids, orderNumbers, onlyTaskFields } = todosStateOf(list);
    return { ...tree, todosReducer: { ...rest, tasks, ids, orderNumbers, onlyTaskFields } };
  },
  2: (tree) => {
    const slice = tree.todosReducer;
    if (typeof slice !== 'object' || slice === null || Array.isArray(slice)) return tree;
    const { tasks, orderNumbers } = slice as RawTree;
    const numbers = listOf(number)(orderNumbers);
    // Numbers of another kind, or not one per task, are left for the check to refuse.
    if (numbers === INVALID || !Array.isArray(tasks) || tasks.length !== numbers.length) return tree;
    return { ...tree, todosReducer: { ...slice, orderNumbers: compactOrderNumbers(numbers) } };
  },
};

/** The tree inside a stored text with the version of its layout; none when the text is no stored tree. */
function unwrap(text: string): { version: number; tree: RawTree } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const current = versioned(parsed);
  if (current !== INVALID) return current;
  // The first layout: an object whose values are the JSON texts of the slices.
  const legacy = legacyEnvelope(parsed);
  if (legacy === INVALID) return null;
  const tree: RawTree = {};
  try {
    for (const [key, value] of Object.entries(legacy)) tree[key] = JSON.parse(value);
  } catch {
    return null;
  }
  return { version: 1, tree };
}

/**
 * Reads a stored text back into slices: brings an older layout up to date, then
 * checks every slice. Anything unreadable, of a newer layout, or of the wrong kind
 * reads as none, and the app starts from the initial tree.
 */
export function readStoredTree(text: string | null): StoredSlices | null {
  if (text === null) return null;
  const stored = unwrap(text);
  if (!stored || stored.version > STORED_VERSION) return null;
  let tree: RawTree | null = stored.tree;
  for (let version = stored.version; version < STORED_VERSION && tree; version++) {
    const step = migrations[version];
    tree = step ? step(tree) : null;
  }
  if (!tree || !SLICE_NAMES.some((name) => Object.hasOwn(tree, name))) return null;
  const checked = storedSlices(tree);
  return checked === INVALID ? null : checked;
}

/** The text stored for a tree, in the current layout. */
export function writeStoredTree(tree: StoredSlices): string {
  return JSON.stringify({ version: STORED_VERSION, tree });
}
