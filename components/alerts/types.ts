import type { ComponentType } from 'react';

/** A button of an alert; one without an action only closes the dialog. */
export type AlertButton = { text: string; onPress?: () => void };

/** What both platforms' alerts offer. */
export type Alerts = {
  /** An alert with a title, a message and named buttons, in the order given; none gives the platform's one. */
  showAlert(title: string, message: string, buttons: readonly AlertButton[]): void;
  /** A single text with the platform's one closing button. */
  showPlainAlert(text: string): void;
  /** Where the alerts are drawn where the platform has no dialogs of its own; mounted once by App. */
  AlertHost: ComponentType;
};
