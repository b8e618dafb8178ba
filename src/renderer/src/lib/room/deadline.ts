/** The promise's value, or `fallback` once `ms` passed first (or when it fails); the timer is always cleared. */
export function within<T>(promise: Promise<T> | undefined, ms: number, fallback: T): Promise<T> {
  if (!promise) return Promise.resolve(fallback);
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}
