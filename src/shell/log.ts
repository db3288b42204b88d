// The debug log. Callers pass only what is safe to show: never a token, password, digest,
// parameter value or customer detail.
export function debug(message: string): void {
  console.info(message);
}
