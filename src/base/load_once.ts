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

// How Chromium and Firefox word a module file that did not come; both name its address.
const FAILED_MODULE = /dynamically imported module:?\s*(\S+)/i;

/** The address of the code file an `import()` failed to fetch, when the error names one. */
export function failedChunkUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  const url = FAILED_MODULE.exec(message)?.[1];
  return url !== undefined && /^[a-z][a-z0-9+.-]*:\/\//i.test(url) ? url : null;
}

function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** Another fetch of one code file that failed: how often it was asked for, and the latest ask. */
interface Refetch {
  tries: number;
  loading: Promise<unknown> | null;
}

/**
 * Imports code that is fetched on demand. A browser keeps a module whose file failed to come as
 * failed for the life of the page: importing the same address again sends no request and fails at
 * once. So a file that failed before is asked for under an address of its own (with a query,
 * which the server ignores); every caller of that file then shares the one module that came.
 * Only the top file of an import can be asked for again this way: a file it imports that failed
 * stays failed until the page is loaded again.
 */
export class ChunkImporter {
  /** By the address of each file that failed (without its query). */
  private readonly refetches = new Map<string, Refetch>();

  constructor(private readonly importUrl: (url: string) => Promise<unknown>) {}

  async import<M>(load: () => Promise<M>): Promise<M> {
    try {
      return await load();
    } catch (error) {
      const url = failedChunkUrl(error);
      if (url === null) throw error;
      const file = withoutQuery(url);
      const refetch = this.refetches.get(file);
      // The first failure is the caller's to retry; asking again at once would double every
      // request while the network is down.
      if (refetch === undefined) {
        this.refetches.set(file, { tries: 0, loading: null });
        throw error;
      }
      return (await this.refetch(file, refetch)) as M;
    }
  }

  private refetch(file: string, refetch: Refetch): Promise<unknown> {
    if (refetch.loading !== null) return refetch.loading;
    refetch.tries += 1;
    const loading = this.importUrl(`${file}?retry=${refetch.tries}`);
    refetch.loading = loading;
    loading.catch(() => {
      if (refetch.loading === loading) refetch.loading = null;
    });
    return loading;
  }
}

const chunks = new ChunkImporter((url) => import(/* @vite-ignore */ url));

/**
 * Imports code fetched on demand (`importChunk(() => import("./x"))`); a file that failed to come
 * is fetched again on the next call. Every `import()` of the app goes through here.
 */
export function importChunk<M>(load: () => Promise<M>): Promise<M> {
  return chunks.import(load);
}

/** `importChunk`, asked for once: every caller shares the load, and a failed one is forgotten. */
export function loadChunk<M>(load: () => Promise<M>): () => Promise<M> {
  return loadOnce(() => chunks.import(load));
}
