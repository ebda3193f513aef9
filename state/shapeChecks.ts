/**
 * Small checks of the shape of data read back from storage. Each check answers the
 * value it accepts (objects rebuilt with the fields it knows) or `INVALID`. They are
 * written here rather than taken from a schema library because the stored tree is
 * the only thing the app checks this way, and the library would weigh more than the
 * whole sign-in screen in the first download.
 */
export const INVALID: unique symbol = Symbol('invalid');

export type Check<T> = (value: unknown) => T | typeof INVALID;
export type Checked<C> = C extends Check<infer T> ? T : never;
type Shape = Record<string, Check<unknown>>;
type Fields<S extends Shape> = { [K in keyof S]: Checked<S[K]> };
type OptionalFields<S extends Shape> = { [K in keyof S]?: Checked<S[K]> };

export const string: Check<string> = (value) => (typeof value === 'string' ? value : INVALID);
export const number: Check<number> = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : INVALID);
export const integer: Check<number> = (value) => (Number.isInteger(value) ? (value as number) : INVALID);
export const boolean: Check<boolean> = (value) => (typeof value === 'boolean' ? value : INVALID);
export const unknown: Check<unknown> = (value) => value;

/** Exactly the text `expected`. */
export function oneOf<T extends string>(expected: T): Check<T> {
  return (value) => (value === expected ? expected : INVALID);
}

export function nullable<T>(check: Check<T>): Check<T | null> {
  return (value) => (value === null ? null : check(value));
}

export function either<A, B>(first: Check<A>, second: Check<B>): Check<A | B> {
  return (value) => {
    const a = first(value);
    return a === INVALID ? second(value) : a;
  };
}

export function listOf<T>(check: Check<T>): Check<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return INVALID;
    const list: T[] = [];
    for (const item of value) {
      const checked = check(item);
      if (checked === INVALID) return INVALID;
      list.push(checked);
    }
    return list;
  };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object whose every value passes `check`, under any keys. */
export function dictionaryOf<T>(check: Check<T>): Check<Record<string, T>> {
  return (value) => {
    if (!isPlainObject(value)) return INVALID;
    const result: Record<string, T> = {};
    for (const [key, item] of Object.entries(value)) {
      const checked = check(item);
      if (checked === INVALID) return INVALID;
      result[key] = checked;
    }
    return result;
  };
}

/** Copies the fields of `shape` that `source` holds into `target`; false when one fails its check or a required one is missing. */
function copyFields(source: Record<string, unknown>, shape: Shape, target: Record<string, unknown>, required: boolean): boolean {
  for (const key of Object.keys(shape)) {
    if (!Object.hasOwn(source, key) || source[key] === undefined) {
      if (required) return false;
      continue;
    }
    const checked = shape[key](source[key]);
    if (checked === INVALID) return false;
    target[key] = checked;
  }
  return true;
}

/** An object with every field of `shape` optional; fields it does not name are dropped. */
export function partialObject<S extends Shape>(shape: S): Check<OptionalFields<S>> {
  return (value) => {
    if (!isPlainObject(value)) return INVALID;
    const result: Record<string, unknown> = {};
    return copyFields(value, shape, result, false) ? (result as OptionalFields<S>) : INVALID;
  };
}

/** An object with every field of `shape`; fields it does not name are dropped. */
export function object<S extends Shape>(shape: S): Check<Fields<S>> {
  return (value) => {
    if (!isPlainObject(value)) return INVALID;
    const result: Record<string, unknown> = {};
    return copyFields(value, shape, result, true) ? (result as Fields<S>) : INVALID;
  };
}

/**
 * A record received from the service: the `required` and `optional` fields are checked,
 * and every other field is kept as it was, so a record keeps all it was received with.
 */
export function looseObject<R extends Shape, O extends Shape = Record<never, never>>(
  required: R,
  optional?: O,
): Check<Fields<R> & OptionalFields<O> & Record<string, unknown>> {
  return (value) => {
    if (!isPlainObject(value)) return INVALID;
    const result: Record<string, unknown> = { ...value };
    if (!copyFields(value, required, result, true)) return INVALID;
    if (optional && !copyFields(value, optional, result, false)) return INVALID;
    return result as Fields<R> & OptionalFields<O> & Record<string, unknown>;
  };
}

/** `check`, further limited by `holds`. */
export function refined<T>(check: Check<T>, holds: (value: T) => boolean): Check<T> {
  return (value) => {
    const checked = check(value);
    return checked !== INVALID && holds(checked) ? checked : INVALID;
  };
}
