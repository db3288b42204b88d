/** A table's own entry for a key from outside (an answer, a field); never an inherited one. */
export function entry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
