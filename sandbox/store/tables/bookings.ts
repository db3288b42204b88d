// Bookings: what a transfer keeps beside its beneficiary's columns, and the requests already booked.

/** The customer flag column: what the service still needs before it books. */
export const IDENTITY_FLAGS = { proofOfAddress: 'address', identityCheck: 'identity' } as const;
export const BOOKING_SCHEMA = `
  ALTER TABLE transfers ADD COLUMN purpose TEXT NOT NULL DEFAULT '';
  ALTER TABLE transfers ADD COLUMN obt_refno TEXT NOT NULL DEFAULT '';
  ALTER TABLE customers ADD COLUMN identity_check TEXT;
`;

/** A booking request's answer, kept under the app's `random` so that a repeated request books nothing. */
export const BOOKING_REQUESTS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS booking_requests (
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    random TEXT NOT NULL,
    answer TEXT NOT NULL,
    PRIMARY KEY (customer_id, random)
  );
`;
