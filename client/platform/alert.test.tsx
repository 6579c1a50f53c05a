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
  expect(AlertHost({ palette: {} as never })).toBeNull();
});
