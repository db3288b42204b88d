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
