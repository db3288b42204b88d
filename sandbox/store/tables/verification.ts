// SMS verification codes.

export const VERIFICATION_SCHEMA = `
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    cif TEXT,
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
`;

/** Wrong tries are counted per code; a proven code is spent. */
export const VERIFICATION_TRIES_SCHEMA = `
  ALTER TABLE sms_codes ADD COLUMN failed_attempts INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sms_codes ADD COLUMN used_at INTEGER;
`;
