/*
 * Opens a record's address while signed out, waits for the sign-in text and prints the router's
 * path and search parameters.
 */
import { screen, waitFor } from 'expo-router/testing-library';
import { renderApp } from '../testing/render-app';

it('where a signed-out deep link lands', async () => {
  renderApp({ at: '/asset/abc' });
  await waitFor(() => expect(screen.getByText('Sign in')).toBeTruthy());
  // eslint-disable-next-line no-console
  console.log('PATH', (screen as any).getPathname?.(), JSON.stringify((screen as any).getSearchParams?.()));
});
