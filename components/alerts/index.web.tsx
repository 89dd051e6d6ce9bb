import { useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, lightShadow } from '../../app/theme';
import type { AlertButton, Alerts } from './types';

// react-native-web's Alert does nothing, so the web build draws its own dialog. It is drawn in a
// modal of its own, which react-native-web stacks above every modal opened before it (sheets) and
// whose focus trap then holds the keyboard in the alert and hands focus back when it closes.

type Entry = { id: number; title: string; message: string; buttons: readonly AlertButton[] };

const closeButton: AlertButton = { text: 'باشه' };

let queue: readonly Entry[] = [];
let lastId = 0;
const listeners = new Set<() => void>();

function setQueue(next: readonly Entry[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

/** Where the keyboard was when the first of a run of alerts was raised: it goes back there. */
let focusBefore: HTMLElement | null = null;

function enqueue(title: string, message: string, buttons: readonly AlertButton[]): void {
  if (queue.length === 0 && typeof document !== 'undefined') {
    focusBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  }
  lastId += 1;
  setQueue([...queue, { id: lastId, title, message, buttons }]);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function press(entry: Entry, button: AlertButton): void {
  if (queue[0] !== entry) return;
  setQueue(queue.slice(1));
  button.onPress?.();
}

function AlertDialog({ entry }: { entry: Entry }) {
  const id = useId();
  const firstButton = useRef<View>(null);
  useEffect(() => {
    firstButton.current?.focus?.();
  }, [entry]);
  const buttons = entry.buttons.length > 0 ? entry.buttons : [closeButton];
  return (
    <View style={styles.overlay}>
      <View style={styles.backdrop} />
      {/* `accessible` is for React Native's accessibility tools; the DOM drops it. */}
      <View
        accessible
        role="alertdialog"
        aria-modal
        aria-labelledby={entry.title ? `${id}-title` : `${id}-message`}
        style={[styles.dialog, lightShadow]}
      >
        {entry.title ? (
          <Text nativeID={`${id}-title`} style={styles.title}>
            {entry.title}
          </Text>
        ) : null}
        <Text nativeID={`${id}-message`} style={styles.message}>
          {entry.message}
        </Text>
        <View style={styles.buttons}>
          {buttons.map((button, index) => (
            <Pressable
              key={index}
              ref={index === 0 ? firstButton : undefined}
              role="button"
              onPress={() => press(entry, button)}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            >
              <Text style={styles.buttonText}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

// An alert closes only through its buttons; Escape does not answer it.
const stayOpen = () => {};

function AlertHost() {
  // Nothing is queued while the first screen is drawn ahead of time, without a browser.
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => undefined,
  );
  const open = current !== undefined;
  useEffect(() => {
    if (open || focusBefore === null) return;
    const before = focusBefore;
    focusBefore = null;
    if (before.isConnected) before.focus();
  }, [open]);
  // One modal for a whole run of alerts, so focus goes back only once the last one is answered.
  return current ? (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={stayOpen}
      aria-label={current.title || current.message}
    >
      <AlertDialog key={current.id} entry={current} />
    </Modal>
  ) : null;
}

const alerts = {
  showAlert(title, message, buttons) {
    enqueue(title, message, buttons);
  },
  showPlainAlert(text) {
    enqueue('', text, [closeButton]);
  },
  AlertHost,
} satisfies Alerts;

export const { showAlert, showPlainAlert } = alerts;
export { AlertHost };

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.black,
    opacity: 0.4,
  },
  dialog: {
    width: '85%',
    maxWidth: 380,
    padding: 20,
    borderRadius: 16,
    backgroundColor: colors.white,
  },
  title: {
    marginBottom: 10,
    fontFamily: fonts.heavy,
    fontSize: 16,
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  message: {
    fontFamily: fonts.body,
    fontSize: 14,
    lineHeight: 24,
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  // The app lays out right to left by itself: the first button sits rightmost.
  buttons: {
    flexDirection: 'row-reverse',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 18,
  },
  button: {
    minWidth: 72,
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: colors.Purple,
    alignItems: 'center',
  },
  buttonPressed: {
    backgroundColor: colors.lightPink,
  },
  buttonText: {
    fontFamily: fonts.heavy,
    fontSize: 14,
    color: colors.darkPurple,
  },
});
