/** A back handler returns true when it has handled the press; false lets the next one (or the navigation) act. */
export type BackHandlerFn = () => boolean;

export interface BackButton {
  /** Registers a handler; the last registered runs first. Returns the removal. */
  addBackListener(handler: BackHandlerFn): () => void;
  /** Makes the platform's back gesture reach the handlers; `fallback` runs when none handles it. */
  installBackButton(fallback: () => void): () => void;
  /** Leaves the application. */
  closeApp(): void;
}
