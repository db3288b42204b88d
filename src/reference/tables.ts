// Object.hasOwn and Array.prototype.at are missing from the iOS web views the phone shell still
// supports (before Safari 15.4): these stand in for them.

/** Whether a table has its own entry for a key from outside (an answer, a field). */
export function has(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** A table's own entry for a key from outside; never an inherited one. */
export function entry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return has(table, key) ? table[key] : undefined;
}
