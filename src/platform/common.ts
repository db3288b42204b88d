// Small pieces both implementations share.

/** Resolves once the page's document has been parsed. */
export function documentLoaded(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/**
 * Calls every handler in turn. One failing handler must not keep the others from hearing the
 * event, as with separate native listeners; its error is still reported as uncaught.
 */
export function notifyAll<A extends unknown[]>(
  handlers: readonly ((...args: A) => void)[],
  ...args: A
): void {
  for (const handler of [...handlers]) {
    try {
      handler(...args);
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/** Every screen is a page of its own beside the current one. */
export function openAppPage(page: string): void {
  window.location.assign(page + '.html');
}

export function timeoutError(): DOMException {
  return new DOMException('The request timed out', 'TimeoutError');
}
