/** How a platform opens a payment page and hears the return link. */
export type PaymentSession = {
  /**
   * Opens the page; hands every return link seen to `onLink` (possibly more than once) and resolves
   * when the browser is done. The returned `stop` ends any listening that outlives the browser.
   */
  open(
    address: string,
    returnLink: string,
    onLink: (url: string) => void,
  ): { done: Promise<void>; stop: () => void };
  /** Completes a return that landed in this window; true when this window only served the return. */
  completeReturn(): boolean;
};
