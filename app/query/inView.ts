/**
 * A query of a screen as the screen last drew it: whether it failed, and how to ask it again. A
 * screen may hand several queries as one, whose `refetch` asks again those of them that failed.
 */
export type ScreenQuery = {
  isError?: boolean;
  refetch: (options?: { cancelRefetch?: boolean }) => Promise<unknown>;
};

/** The queries of one screen, read when a retry comes. */
export type ScreenQueries = { readonly current: readonly ScreenQuery[] };

// The screens in focus: a retry asks their queries again, never those of screens hidden below.
const inView = new Set<ScreenQueries>();

/** A screen gaining focus; the returned function takes it out as it loses focus. */
export function screenInView(screen: ScreenQueries): () => void {
  inView.add(screen);
  return () => {
    inView.delete(screen);
  };
}

/** Asks again the queries given; one already under way is shared, not started anew. */
export function askAgain(queries: readonly ScreenQuery[]) {
  return Promise.all(queries.map((query) => query.refetch({ cancelRefetch: false })));
}

/**
 * The connection banner's «تلاش دوباره»: asks again the failed queries of the screens in view,
 * each once. Where none of them failed (it was a change that failed, or a request of no query),
 * their queries are all asked again, so the screen shows what the service holds now.
 */
export function retryInView(): void {
  const queries = [...inView].flatMap((screen) => screen.current);
  const failed = queries.filter((query) => query.isError === true);
  void askAgain(failed.length > 0 ? failed : queries);
}
