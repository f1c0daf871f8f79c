/** Scope helpers on any value. */
export const ObjectExtension = {
  /** Calls `block` with `value` and gives back what it returns. */
  let<T, R>(value: T, block: (it: T) => R): R {
    return block(value);
  },
} as const;
