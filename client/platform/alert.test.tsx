/*
 * Checks both the device alert adapter and the double that other component tests use in its place.
 * The real module is loaded past the mock and observed through a spy on React Native's alert,
 * while the double is driven through its own recording and pressing helpers.
 */
import { Alert } from 'react-native';

// The Jest setup replaces the adapter everywhere; here the device variant itself is checked.
const { alerts, AlertHost } = jest.requireActual<typeof import('./alert')>('./alert');

it('hands title, message and buttons to the system alert, and mounts nothing', () => {
  const system = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const onPress = jest.fn();
  alerts.show('Reported', 'IT has been notified this asset is damaged.', [{ text: 'OK', onPress }]);
  alerts.show('Saved');
  expect(system.mock.calls).toEqual([
    ['Reported', 'IT has been notified this asset is damaged.', [{ text: 'OK', onPress }]],
    ['Saved', undefined, undefined],
  ]);
  // The device host never reads its palette, so an empty object is enough.
  expect(AlertHost({ palette: {} as never })).toBeNull();
});

describe('the test double', () => {
  const double = jest.requireMock<typeof import('./__mocks__/alert')>('./alert');

  it('records each alert and presses a button of the latest one that offers it', () => {
    const first = jest.fn();
    const latest = jest.fn();
    double.alerts.show('Remove seat?', 'The person loses access.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Remove', onPress: first },
    ]);
    double.alerts.show('Remove seat?', undefined, [{ text: 'Remove', onPress: latest }]);
    double.alerts.show('Removed');
    // "Removed" was shown without buttons yet counts 1, because the double fills in a single "OK".
    expect(double.shownAlerts().map((alert) => [alert.title, alert.buttons.length])).toEqual([
      ['Remove seat?', 2],
      ['Remove seat?', 1],
      ['Removed', 1],
    ]);
    // The newest alert, "Removed", has no such button, so the search goes back to the second alert
    // and stops before the first.
    double.pressAlertButton('Remove');
    expect(latest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(() => double.pressAlertButton('Delete')).toThrow('No alert offers a button "Delete"');
  });
});
