// The debug log. Callers pass only what is safe to show: never a token, password, digest,
// parameter value or customer detail.
export function debug(message: string): void {
  console.info(message);
}

/**
 * A fault in the app's own code that the app survived, such as an answer handler that threw.
 * Logged as an error, so that it shows wherever errors are watched, the browser tests included.
 * The error is the code's own: where it broke, not what it was handling.
 */
export function fault(message: string, error: unknown): void {
  console.error(message, error);
}
