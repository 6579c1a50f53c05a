/*
 * Pins the exact text the formatters produce, one table per function, with most rows sitting on an
 * edge: missing values, blanks, unit boundaries. The functions are pure and `timeAgo` takes its
 * clock as an argument, so nothing needs mocking.
 */
import { formatMoney, personName, timeAgo } from './format';

describe('formatMoney', () => {
  it.each<[string | null | undefined, string, string]>([
    ['1234567.891', 'USD', 'USD 1,234,567.89'],
    ['-1234.5', 'EUR', '-EUR 1,234.50'],
    ['5', 'GBP', 'GBP 5.00'],
    ['999.999', 'USD', 'USD 999.99'],
    ['-0.00', 'USD', '-USD 0.00'],
    ['123', 'USD', 'USD 123.00'],
    ['123456', 'USD', 'USD 123,456.00'],
    ['1000', 'USD', 'USD 1,000.00'],
    // Beyond the reach of a double: every digit survives.
    ['98765432109876543210.129', 'JPY', 'JPY 98,765,432,109,876,543,210.12'],
    ['', 'USD', '—'],
    [null, 'USD', '—'],
    [undefined, 'USD', '—'],
  ])('%p in %s gives %p', (amount, currency, expected) => {
    // Cutting shows in 999.999, which gives 999.99 where rounding would give 1,000.00. The sign is
    // read from the text, so -0.00 keeps its minus.
    expect(formatMoney(amount, currency)).toBe(expected);
  });
});

describe('personName', () => {
  it.each([
    ['first name only', { email: 'ana@example.com', profile: { firstName: 'Ana' } }, 'Ana'],
    [
      'last name only',
      { email: 'l@example.com', profile: { firstName: '', lastName: 'López' } },
      'López',
    ],
    [
      'both names',
      { email: 'a@example.com', profile: { firstName: 'Ana', lastName: 'López' } },
      'Ana López',
    ],
    ['no profile', { email: 'ana@example.com' }, 'ana@example.com'],
    [
      'empty names',
      { email: 'ana@example.com', profile: { firstName: '', lastName: null } },
      'ana@example.com',
    ],
    [
      'blank names',
      { email: 'ana@example.com', profile: { firstName: ' ', lastName: ' ' } },
      'ana@example.com',
    ],
    ['no person', null, 'Unknown'],
    ['missing person', undefined, 'Unknown'],
  ])('%s', (_, person, expected) => {
    // Blank names pass the empty-string filter, join to three spaces and trim to nothing, which is
    // what leads to the e-mail address.
    expect(personName(person)).toBe(expected);
  });
});

describe('timeAgo', () => {
  const now = Date.parse('2025-03-03T12:00:00.000Z');
  it.each([
    ['2025-03-03T11:59:30.000Z', 'just now'],
    ['2025-03-03T12:05:00.000Z', 'just now'],
    ['2025-03-03T11:59:00.000Z', '1 minute ago'],
    ['2025-03-03T11:15:00.000Z', '45 minutes ago'],
    ['2025-03-03T11:00:00.000Z', '1 hour ago'],
    ['2025-03-02T12:00:01.000Z', '23 hours ago'],
    ['2025-03-01T12:00:00.000Z', '2 days ago'],
    ['not a time', 'some time ago'],
  ])('writes %s as "%s"', (iso, text) => {
    // Exactly 60,000 ms already counts as 1 minute, while 86,399,000 ms, one second short of a
    // day, floors to 23 hours. A future instant gives a negative age, below the one-minute limit.
    expect(timeAgo(iso, now)).toBe(text);
  });
});
