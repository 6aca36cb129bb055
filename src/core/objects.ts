/** The same object without its undefined fields (they would be written or sent as gaps otherwise). */
export function withoutUndefined<T extends object>(o: T): T {
  // Only absent optional fields go, so the result is still a T.
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;
}
