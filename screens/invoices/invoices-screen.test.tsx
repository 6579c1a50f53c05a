/*
 * Opens the invoices route in the rendered app against a fake list reply and checks the text,
 * amounts and colours of the rows. The replies mix complete records with missing, unknown and
 * malformed values, so the tests fix what the screen does when the server sends less than expected
 * or something new.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import type { FakeRoute } from '@/client/testing/fake-fetch';
import { colors } from '@/ui';

import { renderSignedIn } from '../testing/render-app';

const USER = { id: 'f1', email: 'fatima@example.test', permissions: ['invoices:read'] };

/**
 * Returns before the list has loaded, so each test first awaits a text from its own reply.
 */
async function openInvoices(routes: Record<string, FakeRoute>) {
  const { server } = await renderSignedIn({ user: USER, routes, at: '/invoices' });
  return server;
}

it('shows each invoice with its vendor, date, amount and payment state as sent', async () => {
  const server = await openInvoices({
    'GET /invoices': () => ({
      status: 200,
      body: {
        data: [
          {
            id: 'i1',
            invoiceNumber: 'BL-88412',
            vendor: { name: 'Brightline Computers' },
            invoiceDate: '2026-12-01',
            total: '2686.74',
            currency: 'EUR',
            paymentStatus: 'UNPAID',
          },
          {
            id: 'i2',
            invoiceNumber: 'BILL-1',
            vendor: null,
            total: null,
            paymentStatus: 'SOMETHING_NEW',
          },
        ],
      },
    }),
  });
  expect(await screen.findByText('BL-88412')).toBeTruthy();
  // Pins the page size and shows that the first request carries no cursor.
  expect(server.calls.find((call) => call.path.startsWith('/invoices'))?.path).toBe(
    '/invoices?pageSize=50',
  );
  // The expected date is formatted in the same way at run time, so the check does not depend on
  // the machine's locale.
  expect(
    screen.getByText(`Brightline Computers · ${new Date('2026-12-01').toLocaleDateString()}`),
  ).toBeTruthy();
  expect(screen.getByText('EUR 2,686.74')).toBeTruthy();
  expect(screen.getByText('Unknown vendor')).toBeTruthy();
  // The second invoice has a null total and must show no amount, not a zero.
  expect(screen.queryAllByText(/^EUR /)).toHaveLength(1);
  const pill = screen.getByText('SOMETHING_NEW');
  // An unknown payment state appears as sent, in the same colours as the known UNPAID.
  expect(pill).toHaveStyle({ color: colors.light.brand });
  expect(screen.getByText('UNPAID')).toHaveStyle({ color: colors.light.brand });
  // Rows open nothing.
  expect(screen.queryByRole('button', { name: /BL-88412/ })).toBeNull();
  // Pressing the row's text must leave the path unchanged.
  fireEvent.press(screen.getByText('BL-88412'));
  expect(screen).toHavePathname('/invoices');
});

it('marks figures the demo made up as simulated, and only those', async () => {
  await openInvoices({
    'GET /invoices': () => ({
      status: 200,
      body: {
        data: [
          {
            id: 'i1',
            invoiceNumber: 'BILL-1',
            total: '303.66',
            currency: 'EUR',
            paymentStatus: 'UNPAID',
            figuresSimulated: true,
          },
          {
            id: 'i2',
            invoiceNumber: 'INV-7',
            total: '12.00',
            currency: 'EUR',
            paymentStatus: 'UNPAID',
            figuresSimulated: false,
          },
          {
            id: 'i3',
            invoiceNumber: 'INV-8',
            total: '13.00',
            currency: 'EUR',
            paymentStatus: 'UNPAID',
            figuresSimulated: 'yes',
          },
        ],
      },
    }),
  });
  expect(await screen.findByText('BILL-1')).toBeTruthy();
  expect(screen.getByText('EUR 303.66')).toBeTruthy();
  // The flag is sent as true, false and 'yes'; only the real boolean true earns the label, so one
  // pill appears for three invoices.
  expect(screen.getAllByText('Simulated')).toHaveLength(1);
});

it.each([
  ['an empty list', []],
  ['an odd reply', 'not a list'],
])('%s shows the empty state', async (_, data) => {
  // A reply that is not a list reads as no invoices instead of an error.
  await openInvoices({ 'GET /invoices': () => ({ status: 200, body: { data } }) });
  expect(await screen.findByText('No invoices yet')).toBeTruthy();
  expect(
    screen.getByText('Upload one with Capture bill, or add invoices on the web.'),
  ).toBeTruthy();
});
