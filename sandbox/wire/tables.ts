// Tables that a request's word picks an entry of. A plain object also answers to the names it
// inherits ("constructor", "__proto__", "toString", ...), so a word is looked up by own name only.

/** The entry the table holds under exactly this name, never one its prototype lends it. */
export function ownEntry<T>(table: Readonly<Record<string, T>>, name: string | undefined): T | undefined {
  return name !== undefined && Object.hasOwn(table, name) ? table[name] : undefined;
}
