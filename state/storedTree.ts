import { initialRootState, SLICE_NAMES, type RootState } from './rootReducer';

/**
 * Checks a tree read back from storage. A slice must be a record whose fields
 * have the kind of their initial value (list, record, flag); otherwise the
 * whole copy is treated as unreadable and the app starts from the initial tree.
 * Slices the copy lacks are simply absent and keep their initial values.
 */
export function isUsableStoredTree(tree: unknown): tree is Partial<RootState> {
  if (!isRecord(tree)) return false;
  for (const name of SLICE_NAMES) {
    if (!(name in tree)) continue;
    const slice = tree[name];
    if (!isRecord(slice)) return false;
    const initial = initialRootState[name] as unknown as Record<string, unknown>;
    for (const [field, initialValue] of Object.entries(initial)) {
      if (!(field in slice)) continue;
      if (!sameKind(initialValue, slice[field])) return false;
    }
  }
  return true;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sameKind(initialValue: unknown, value: unknown): boolean {
  if (Array.isArray(initialValue)) return Array.isArray(value);
  if (typeof initialValue === 'boolean') return typeof value === 'boolean';
  if (isRecord(initialValue)) return isRecord(value);
  // Texts and numbers that start as none may hold a value of any plain kind.
  return value === null || ['string', 'number'].includes(typeof value);
}
