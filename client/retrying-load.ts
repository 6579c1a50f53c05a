// Code that arrives later, fetched once for every caller that needs it.

/** One load shared by every caller; a failed one (the server out of reach) is tried again next time. */
export function retryingLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
