/**
 * A library loaded when it is first needed rather than when the service starts. The
 * image, PDF, zip, mail and push libraries together hold tens of megabytes that an
 * idle service, or one that only lists orders, never uses.
 */
export function lazily<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      // A failed load is tried again next time rather than remembered for ever.
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/**
 * A value made on first use rather than when its module loads: for what costs the
 * idle service memory of its own, such as the tables of an `Intl` object.
 */
export function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => {
    made ??= { value: make() };
    return made.value;
  };
}
