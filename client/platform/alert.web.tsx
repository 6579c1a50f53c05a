/*
 * Keeps a module-level queue of alerts and draws the one at its head as a modal dialog.
 * `alerts.show` appends an entry, and `publish` swaps in the new queue and notifies the subscribed
 * host, which renders again when the head has changed. A button press, or Escape when there is a
 * cancel button, goes through `answer`, which removes the entry and then runs the button's
 * handler. The dialog holds keyboard focus while it is open and hands it back when it goes.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton, AlertHostProps, AlertPalette, Alerts } from './types';

// react-native-web's Alert.alert does nothing at all, so the web draws its own dialog: alerts
// wait in a queue and the host, mounted once at the root, shows the first of them.

interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
}

/**
 * Replaced as a whole and never changed in place. The entries keep their identity, so adding a
 * second alert leaves `queue[0]` the same object and the open dialog is not disturbed.
 */
let queue: readonly QueuedAlert[] = [];
let lastId = 0;
const listeners = new Set<() => void>();

function publish(next: readonly QueuedAlert[]) {
  queue = next;
  listeners.forEach((notify) => notify());
}

const subscribe = (onChange: () => void) => {
  listeners.add(onChange);
  return () => {
    listeners.delete(onChange);
  };
};

export const alerts = {
  show: (title: string, message?: string, buttons?: readonly AlertButton[]) => {
    lastId += 1;
    // A missing or empty list becomes a single "OK", so there is always a button to answer with.
    // The copy keeps the dialog unchanged if the caller later alters its own array.
    const shown = buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }];
    publish([...queue, { id: lastId, title, message, buttons: shown }]);
  },
} satisfies Alerts;

function answer(alert: QueuedAlert, button: AlertButton) {
  // A second press on an alert that has already left the queue stops here, so a button's handler
  // runs at most once per alert.
  if (!queue.some((queued) => queued.id === alert.id)) return;
  // Removal comes before the handler. An `onPress` that shows a follow-up alert then appends to a
  // queue without this one, and a handler that throws cannot leave the dialog stuck on screen.
  publish(queue.filter((queued) => queued.id !== alert.id));
  button.onPress?.();
}

export function AlertHost({ palette }: AlertHostProps) {
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0] ?? null,
    () => null,
  );
  // The key gives each alert its own mounted dialog. When the next one takes over, the old
  // effect's cleanup first returns focus to the page, and the new effect then records that element
  // as its own `previous`.
  return current === null ? null : (
    <AlertDialog key={current.id} alert={current} palette={palette} />
  );
}

const focusableIn = (root: HTMLElement) =>
  Array.from(root.querySelectorAll<HTMLElement>('[role="button"]:not([aria-disabled="true"])'));

function AlertDialog({ alert, palette }: { alert: QueuedAlert; palette: AlertPalette }) {
  const dialog = useRef<View>(null);
  const titleId = `orvanta-alert-${alert.id}-title`;
  const messageId = `orvanta-alert-${alert.id}-message`;

  useEffect(() => {
    const node = dialog.current as unknown as HTMLElement | null;
    // Must be read before the dialog takes focus below, or the cleanup would have nothing outside
    // the dialog to go back to.
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (node === null) return undefined;
    // The last button is the one the message leads to ("OK", "Delete"), as on the devices.
    const buttons = focusableIn(node);
    (buttons[buttons.length - 1] ?? node).focus();

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        const cancel = alert.buttons.find((button) => button.style === 'cancel');
        event.preventDefault();
        event.stopPropagation();
        // Without a cancel button Escape is still swallowed, but the alert stays open until one of
        // its buttons is pressed.
        if (cancel) answer(alert, cancel);
        return;
      }
      if (event.key !== 'Tab') return;
      // Focus stays inside the dialog while it is open.
      const inside = focusableIn(node);
      if (inside.length === 0) return;
      const first = inside[0];
      const last = inside[inside.length - 1];
      const active = document.activeElement;
      // Only the edges are handled; between them the browser moves focus itself. With Cancel and
      // Delete, Tab on Delete wraps to Cancel and Shift+Tab on Cancel wraps to Delete. Focus that
      // has slipped outside is brought back in either direction.
      if (event.shiftKey && (active === first || !node.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !node.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    };
    // The capture phase lets this run before handlers on the elements themselves, so Escape closes
    // the alert without also reaching a control or screen underneath. Removal has to pass the same
    // `true`.
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (previous !== null && previous.isConnected) previous.focus();
    };
  }, [alert]);

  const described = alert.message ? { 'aria-describedby': messageId } : {};
  return (
    <View style={[StyleSheet.absoluteFill, styles.backdrop]}>
      <View
        ref={dialog}
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        {...described}
        tabIndex={-1}
        style={[styles.dialog, { backgroundColor: palette.card, borderColor: palette.border }]}
      >
        <Text
          id={titleId}
          role="heading"
          aria-level={2}
          style={[styles.title, { color: palette.text }]}
        >
          {alert.title}
        </Text>
        {alert.message ? (
          <Text id={messageId} style={[styles.message, { color: palette.muted }]}>
            {alert.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => {
            // Only the last button can be filled, and not when it is the cancel one. Cancel
            // followed by a destructive Delete gives an outlined Cancel and a Delete filled with
            // `palette.danger`.
            const strong = index === alert.buttons.length - 1 && button.style !== 'cancel';
            const tint = button.style === 'destructive' ? palette.danger : palette.brand;
            return (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                aria-label={button.text}
                onPress={() => answer(alert, button)}
                style={({ pressed }) => [
                  styles.button,
                  strong
                    ? { backgroundColor: tint, borderColor: tint }
                    : { backgroundColor: 'transparent', borderColor: palette.border },
                  pressed && { opacity: 0.85 },
                ]}
              >
                <Text style={[styles.buttonText, { color: strong ? palette.brandText : tint }]}>
                  {button.text}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: 'rgba(15, 23, 42, 0.55)',
  },
  dialog: {
    width: '100%',
    maxWidth: 380,
    borderWidth: 1,
    borderRadius: 16,
    padding: 20,
  },
  title: { fontSize: 17, fontWeight: '700' },
  message: { fontSize: 15, marginTop: 8, lineHeight: 21 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 20,
  },
  button: {
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, fontWeight: '700' },
});
