// Code that comes in a chunk of its own is fetched once and shared by every caller; a failed fetch (a page
// being left, a network fault) is not kept, so the next call asks again.
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
}
