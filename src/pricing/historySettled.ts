/**
 * Resolves once the history entry of an overlay just closed in code has been given back. Opening the
 * next dialog before that lands would let the late "back" close the new dialog at once.
 */
export function historySettled(timeoutMs = 400): Promise<void> {
  if (typeof window === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, timeoutMs);
    window.addEventListener('popstate', done);
  });
}
