import { screen } from 'expo-router/testing-library';

import { renderApp } from '../testing/render-app';

const { sqliteDouble } = jest.requireMock<typeof import('@/client/platform/__mocks__/sqlite')>(
  '@/client/platform/sqlite',
);

it('leaves the device database closed until someone signs in', async () => {
  renderApp();
  expect(await screen.findByLabelText('Email')).toBeTruthy();
  expect(sqliteDouble.opens).toBe(0);
});
