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

/**
 * Who asked for each code, so that one sender's codes are counted whatever the numbers. A table of
 * its own, made only when missing, so that the migration may run again over a database it has seen.
 */
export const VERIFICATION_SENDER_SCHEMA = `
  CREATE TABLE IF NOT EXISTS sms_code_senders (
    code_id INTEGER PRIMARY KEY REFERENCES sms_codes(id) ON DELETE CASCADE,
    sender TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sms_code_senders_by_sender ON sms_code_senders (sender);
`;
