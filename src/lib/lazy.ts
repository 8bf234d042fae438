/**
 * A piece of the app loaded on first use (a library, a chunk), asked for once however many callers
 * wait for it. A load that fails (a network blip) is forgotten, so the next use tries again instead
 * of the piece staying broken for the rest of the session.
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
}
