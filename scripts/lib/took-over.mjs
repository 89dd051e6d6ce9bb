/**
 * Waits until the app's script has taken over the page: the first start's screen is drawn into
 * the page ahead of it, and a press before then is held and made only once the app has run.
 */
export function appTookOver(page, timeout = 60000) {
  return page.waitForFunction(
    () =>
      Object.keys(document.getElementById('root') ?? {}).some((key) =>
        key.startsWith('__reactContainer'),
      ),
    undefined,
    { timeout },
  );
}
