// The customer's own record: its name in parts and a changed number waiting for its code.

/** The number waiting for its code (the name parts come with sign-up's columns). */
export const PROFILE_SCHEMA = `
  ALTER TABLE customers ADD COLUMN pending_mobile TEXT;
`;

/** Splits the one-line name of rows without parts: the first word, then the rest as the last name. */
export const NAME_PARTS_SQL = `
  UPDATE customers SET
    first_name = CASE WHEN instr(trim(name), ' ') > 0
      THEN substr(trim(name), 1, instr(trim(name), ' ') - 1) ELSE trim(name) END,
    middle_name = '',
    last_name = CASE WHEN instr(trim(name), ' ') > 0
      THEN trim(substr(trim(name), instr(trim(name), ' ') + 1)) ELSE '' END
  WHERE first_name IS NULL AND name IS NOT NULL;
`;

/**
 * When each sign-up began: its later sections, the personal details without a token among them, are
 * taken only for a while after. A table of its own, so that running the migration again changes nothing.
 */
export const SIGNUPS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS signups (
    customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
    started_at INTEGER NOT NULL
  );
`;
