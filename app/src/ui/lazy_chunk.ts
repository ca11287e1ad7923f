/** The notice when an overlay's code could not be downloaded. */
export const chunkFailedNotice = "Couldn't open this. Check your connection.";

/**
 * Loads a code chunk once. A failed download is forgotten, so the next call
 * fetches it again (React.lazy alone would keep the failure for good).
 */
export function chunk<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

/** Where the notice of a failed download goes: the snack-bar host, once mounted. */
interface NoticeHostKey {
  current: { showNotice(text: string): void } | null;
}

/**
 * Runs `open` once `loading` has settled well; a failed download only shows the notice,
 * leaving the screen as it was.
 */
export function openOnceLoaded<T>(
  loading: Promise<T>,
  open: (loaded: T) => void,
  noticeHost: NoticeHostKey,
): void {
  void loading.then(open, () => noticeHost.current?.showNotice(chunkFailedNotice));
}
