import type { InitialState } from '@react-navigation/native';
import type { Metrics } from 'react-native-safe-area-context';

/** What the app draws its first frame with, so that a page drawn ahead of the script matches it. */
export type FirstFrame = {
  /** The safe-area metrics to draw with before the real ones are measured; null waits for them. */
  metrics: Metrics | null;
  /** The navigation state to start in; undefined starts at the first route. */
  state: InitialState | undefined;
  /**
   * Whether the page shows a screen of its own above Landing from the start (Register drawn at
   * export, or Home's top for a signed-in start), so that Landing's own page would never be seen.
   */
  landingCovered: boolean;
  /** Called once the app shows a screen past Landing: whatever the page drew ahead makes way. */
  takeOver: () => void;
};
