/**
 * A load (a chunk of code, say) asked for once: every caller gets the one promise, so a second ask
 * waits for nothing more than the first. A load that failed is forgotten, and the next ask tries
 * again: one dropped request does not fail the rest of the run.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
