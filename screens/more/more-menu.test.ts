/*
 * Tests visibleMenu on the real menu, not on a fixture, so renaming, moving or adding a row can
 * break these expectations. The shape helper reduces the result to section titles and row labels,
 * which keeps the comparisons readable.
 */
import { visibleMenu } from './more-menu';

const shape = (permissions: string[] | null) =>
  visibleMenu(permissions).map((s) => [s.title, s.items.map((i) => i.label)]);

describe('visibleMenu', () => {
  it('leaves a user without keys the two open rows and no Capture section', () => {
    expect(shape([])).toEqual([
      ['Records', ['My licenses']],
      ['Account', ['Profile']],
    ]);
    expect(shape(null)).toEqual(shape([]));
  });

  // Neither maintenance key implies the other: each opens its own row and leaves the other hidden.
  it.each([
    [['maintenance:manage'], 'My work orders', 'Maintenance'],
    [['maintenance:read'], 'Maintenance', 'My work orders'],
  ])('with %j shows %s and not %s', (permissions, shown, hidden) => {
    const labels = visibleMenu(permissions).flatMap((s) => s.items.map((i) => i.label));
    expect(labels).toContain(shown);
    expect(labels).not.toContain(hidden);
  });

  // 'invoices' is shorter than a real key and 'inventory:adjust:extra' longer; both fail because
  // keys are compared as whole strings.
  it('ignores grants that match only by wildcard or prefix', () => {
    expect(shape(['*', 'assets:*', 'invoices', 'inventory:adjust:extra'])).toEqual(shape([]));
  });

  it('keeps the fixed order of sections and rows', () => {
    const everything = visibleMenu([
      'assets:read',
      'invoices:upload',
      'inventory:adjust',
      'procurement:receive',
      'inventory:read',
      'licenses:read',
      'invoices:read',
      'maintenance:manage',
      'maintenance:read',
      'users:read',
      'analytics:read',
      'reports:read',
      'audit:read',
      'ai:configure',
    ]);
    // Fourteen keyed rows and two open ones: 3 + 11 + 2 = 16.
    expect(everything.map((s) => s.items.length)).toEqual([3, 11, 2]);
    expect(everything[0].items.map((i) => i.href)).toEqual([
      '/(tabs)/scan',
      '/(tabs)/capture',
      '/(tabs)/inventory',
    ]);
  });
});
