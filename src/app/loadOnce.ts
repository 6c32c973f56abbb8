/**
 * A load (a module's code, usually) started at most once and shared by every caller. A failed
 * load, such as a fetch made offline before the app was cached, is forgotten, so the next call
 * tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
