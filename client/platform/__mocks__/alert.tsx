import type { AlertButton, AlertHostProps, Alerts } from '../types';

// Records each alert; a test reads them with `shownAlerts()` and answers with `pressAlertButton`.
export const alerts = {
  show: jest.fn((_title: string, _message?: string, _buttons?: readonly AlertButton[]) => {}),
} satisfies Alerts;

export function AlertHost(_props: AlertHostProps) {
  return null;
}

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
}

/** Every alert shown since the mocks were last cleared, oldest first. */
export function shownAlerts(): ShownAlert[] {
  return alerts.show.mock.calls.map(([title, message, buttons]) => ({
    title,
    message,
    // As on the devices, an alert without buttons offers one "OK".
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
  }));
}

/** Presses the button with this text on the latest alert that has one; fails when none has. */
export function pressAlertButton(text: string): void {
  const alert = [...shownAlerts()]
    .reverse()
    .find((shown) => shown.buttons.some((b) => b.text === text));
  if (!alert) throw new Error(`No alert offers a button "${text}"`);
  alert.buttons.find((button) => button.text === text)?.onPress?.();
}
