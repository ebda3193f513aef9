import { z } from 'zod';
import { SLICE_NAMES } from './rootReducer';
import type { StoredSlices } from './restoreAction';
import { todosStateOf } from './slices/todos';

/** Device storage key of the persisted tree. */
export const STORAGE_KEY = 'root';

/**
 * Version of the stored tree's layout. 1: the slices as the app held them up to
 * the tasks kept apart from their order numbers, each slice stored as its own
 * JSON text; 2: `{ version, tree }` with the tasks as `tasks`, `ids` and `orderNumbers`.
 */
export const STORED_VERSION = 2;

const id = z.union([z.number(), z.string()]);
const maybeText = z.string().nullable();

// Records keep every field they were received with; only the fields the app reads are checked.
const board = z.looseObject({ id: id.optional(), title_id: id.optional(), name: z.string(), hasUsers: z.number().optional() });
const heldTask = z.looseObject({ id, name: z.string(), status: z.string(), modifier: maybeText.optional() });
const member = z.looseObject({ id, username: z.string(), color: z.string().optional() });
const invitation = z.looseObject({ title_id: id, name: z.string(), username: z.string() });

/** The stored slices of the current layout. A slice or a field the copy lacks keeps its initial value. */
const storedSlices = z.object({
  userReducer: z
    .object({ jwt: maybeText, username: maybeText, isOwner: z.boolean(), privacy: z.boolean(), email: maybeText })
    .partial(),
  errorReducer: z.object({ error: maybeText, color: z.string() }).partial(),
  todoTitlesReducer: z.object({ todoTitles: z.array(board) }).partial(),
  loadingReducer: z.object({ loading: z.boolean() }).partial(),
  titleCoOwnerReducer: z.object({ coOwners: z.array(member) }).partial(),
  notificationsReducer: z.object({ notifications: z.array(invitation) }).partial(),
  coOwnedTitleReducer: z.object({ coOwnedTitles: z.array(board) }).partial(),
  themeReducer: z
    .object({
      theme: z.object({ BG_COLOR: z.string(), TODO_COLOR: z.string(), TEXT_COLOR: z.string(), BORDER_COLOR: z.string() }),
    })
    .partial(),
  todosReducer: z
    .object({
      tasks: z.array(heldTask),
      ids: z.array(id),
      orderNumbers: z.array(z.number()),
      onlyTaskFields: z.boolean(),
      maxTodos: z.number().nullable(),
    })
    .partial()
    // The three lists belong together: all stored, of one length, the ids those of the tasks; or none.
    .refine(
      ({ tasks, ids, orderNumbers }) =>
        tasks?.length === ids?.length &&
        tasks?.length === orderNumbers?.length &&
        (tasks ?? []).every((task, place) => ids?.[place] === task.id),
    ),
  soundReducer: z.object({ soundEnabled: z.boolean() }).partial(),
  pushNotificationReducer: z
    .object({
      showModal: z.boolean(),
      data: z.object({ id: id.optional(), titleId: id.optional(), name: z.string().optional() }),
    })
    .partial(),
}).partial();

const versioned = z.object({ version: z.number().int(), tree: z.record(z.string(), z.unknown()) });
const legacyEnvelope = z.record(z.string(), z.string());
const legacyTasks = z.array(heldTask.extend({ orderNumber: z.number() }));

type RawTree = Record<string, unknown>;

/** Steps from each layout to the next; a step answers none when the tree cannot be carried over. */
const migrations: Record<number, (tree: RawTree) => RawTree | null> = {
  1: (tree) => {
    const slice = z.looseObject({ todos: z.unknown() }).safeParse(tree.todosReducer);
    if (!slice.success) return tree;
    const { todos, ...rest } = slice.data;
    if (todos === undefined) return tree;
    const list = legacyTasks.safeParse(todos);
    if (!list.success) return null;
    const { tasks, ids, orderNumbers, onlyTaskFields } = todosStateOf(list.data);
    return { ...tree, todosReducer: { ...rest, tasks, ids, orderNumbers, onlyTaskFields } };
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
  const current = versioned.safeParse(parsed);
  if (current.success) return current.data;
  // The first layout: an object whose values are the JSON texts of the slices.
  const legacy = legacyEnvelope.safeParse(parsed);
  if (!legacy.success) return null;
  const tree: RawTree = {};
  try {
    for (const [key, value] of Object.entries(legacy.data)) tree[key] = JSON.parse(value);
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
  const checked = storedSlices.safeParse(tree);
  return checked.success ? checked.data : null;
}

/** The text stored for a tree, in the current layout. */
export function writeStoredTree(tree: StoredSlices): string {
  return JSON.stringify({ version: STORED_VERSION, tree });
}
