/*
 * Drives the web alert dialog through a real DOM: what assistive technology is told, where focus
 * goes, how keys are handled and how several alerts queue. Each test mounts one host, shows alerts
 * through the shared `alerts` object and finds the dialog by role. A focused button outside the
 * host stands for the control that opened the alert, so the tests can see focus return to it.
 * Tests close their dialogs before they end.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { AlertHost, alerts } from './alert';

// The web variant draws its own dialog; this runs it on react-native-web in a real document.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const PALETTE = {
  card: '#111a2e',
  border: '#1e293b',
  text: '#e2e8f0',
  muted: '#94a3b8',
  brand: '#3b82f6',
  brandText: '#ffffff',
  danger: '#f87171',
};

let root: Root;
let container: HTMLElement;
let trigger: HTMLButtonElement;

beforeEach(() => {
  container = document.createElement('div');
  trigger = document.createElement('button');
  trigger.textContent = 'Report damage';
  document.body.append(trigger, container);
  root = createRoot(container);
  act(() => root.render(<AlertHost palette={PALETTE} />));
  // Focus must be on the trigger before an alert opens, or the later checks that focus returns
  // would prove nothing.
  trigger.focus();
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  trigger.remove();
});

const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
const button = (name: string) =>
  Array.from(dialog()?.querySelectorAll<HTMLElement>('[role="button"]') ?? []).find(
    (element) => element.getAttribute('aria-label') === name,
  );
/**
 * Sends the key to whatever has focus and lets it bubble. A scripted event does not move focus by
 * itself, so any movement after Tab comes from the dialog's own handling.
 */
const key = (name: string, init: KeyboardEventInit = {}) =>
  act(() => {
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...init }),
    );
  });

it('shows an accessible dialog, moves focus into it and returns it after', () => {
  const onCancel = jest.fn();
  const onDelete = jest.fn();
  act(() =>
    alerts.show('Remove seat?', 'The person loses access at once.', [
      { text: 'Cancel', style: 'cancel', onPress: onCancel },
      { text: 'Remove', style: 'destructive', onPress: onDelete },
    ]),
  );

  const shown = dialog();
  expect(shown).not.toBeNull();
  expect(shown?.getAttribute('aria-modal')).toBe('true');
  // Follows the ids in the aria attributes to the elements they name, so a dangling reference
  // fails along with a wrong text.
  const title = document.getElementById(shown?.getAttribute('aria-labelledby') ?? '');
  const message = document.getElementById(shown?.getAttribute('aria-describedby') ?? '');
  expect(title?.textContent).toBe('Remove seat?');
  expect(message?.textContent).toBe('The person loses access at once.');
  // Focus starts on the last button, here "Remove" rather than "Cancel".
  expect(document.activeElement).toBe(button('Remove'));

  act(() => button('Remove')?.click());
  expect(onDelete).toHaveBeenCalledTimes(1);
  expect(onCancel).not.toHaveBeenCalled();
  expect(dialog()).toBeNull();
  expect(document.activeElement).toBe(trigger);
});

it('answers Escape with the cancel button, and ignores it when there is none', () => {
  const onCancel = jest.fn();
  act(() =>
    alerts.show('Leave?', undefined, [
      { text: 'Stay', style: 'cancel', onPress: onCancel },
      { text: 'Leave' },
    ]),
  );
  // Without a message there must be no describedby attribute at all, as it would point at nothing.
  expect(dialog()?.hasAttribute('aria-describedby')).toBe(false);
  key('Escape');
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(dialog()).toBeNull();

  // This alert gets a lone "OK", which does not count as a cancel button, so Escape leaves it
  // open.
  act(() => alerts.show('Reported', 'IT has been notified this asset is damaged.'));
  key('Escape');
  expect(dialog()).not.toBeNull();
  expect(button('OK')).toBeDefined();
  act(() => button('OK')?.click());
  expect(dialog()).toBeNull();
  expect(document.activeElement).toBe(trigger);
});

it('keeps focus inside while open', () => {
  act(() => alerts.show('Choose', undefined, [{ text: 'One' }, { text: 'Two' }]));
  expect(document.activeElement).toBe(button('Two'));
  // Focus is on the last of two buttons, so Tab has to wrap to "One", and Shift+Tab from there
  // wraps back to "Two".
  key('Tab');
  expect(document.activeElement).toBe(button('One'));
  key('Tab', { shiftKey: true });
  expect(document.activeElement).toBe(button('Two'));
  act(() => button('Two')?.click());
});

it('shows alerts one after another, in the order they came', () => {
  // Both alerts arrive in one batch, before the host renders either, so the second must wait
  // rather than replace the first.
  act(() => {
    alerts.show('First');
    alerts.show('Second');
  });
  expect(
    document.getElementById(dialog()?.getAttribute('aria-labelledby') ?? '')?.textContent,
  ).toBe('First');
  // Closing the first alert brings up the second, whose button is also called "OK"; the lookup
  // runs afresh each time, so the next click reaches the new dialog.
  act(() => button('OK')?.click());
  expect(
    document.getElementById(dialog()?.getAttribute('aria-labelledby') ?? '')?.textContent,
  ).toBe('Second');
  act(() => button('OK')?.click());
  expect(dialog()).toBeNull();
});
