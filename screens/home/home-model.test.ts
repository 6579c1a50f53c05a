/*
 * Checks the greeting and the tile lookups with odd input as well as the usual, since each must
 * fall back quietly.
 */
import { greetingName, tileGlyph, tileRoute, tileTint } from './home-model';

// An empty display name does not fall through to the e-mail, because only null or undefined does.
// ' Ana' splits into an empty first piece, so it too gives 'there'.
describe('greetingName', () => {
  it.each([
    [{ displayName: 'Ana Smith', email: 'x@y.z' }, 'Ana'],
    [{ displayName: null, email: 'ana.smith@example.test' }, 'ana.smith'],
    [{ email: 'ana.smith@example.test' }, 'ana.smith'],
    [{ displayName: '', email: 'ana@example.test' }, 'there'],
    [{ displayName: ' Ana', email: 'a@b.c' }, 'there'],
    [{ displayName: 'Ana\tSmith', email: 'a@b.c' }, 'Ana'],
    [{ displayName: 'ana@corp', email: 'a@b.c' }, 'ana'],
    [null, 'there'],
  ])('%j is greeted as %s', (user, expected) => {
    expect(greetingName(user)).toBe(expected);
  });
});

// 'toString' and 'constructor' exist on every plain object, so these rows prove that the lookups
// accept a table's own keys alone.
describe('tiles', () => {
  it.each([
    ['Boxes', 'cube-outline'],
    ['KeyRound', 'key-outline'],
    ['Sparkles', 'ellipse-outline'],
    ['toString', 'ellipse-outline'],
    [undefined, 'ellipse-outline'],
  ])('icon %s draws %s', (icon, glyph) => {
    expect(tileGlyph(icon)).toBe(glyph);
  });

  it.each([
    ['assets-total', '/(tabs)/assets'],
    ['warranty-expiring', '/(tabs)/assets'],
    ['awaiting-approval', '/(tabs)/approvals'],
    ['open-maintenance', '/maintenance'],
    ['licenses-expiring', '/licenses'],
    ['low-stock', '/stock'],
    ['unknown-key', undefined],
    ['constructor', undefined],
  ])('key %s opens %s', (key, route) => {
    expect(tileRoute(key)).toBe(route);
  });

  it.each([
    ['warning', '#warn'],
    ['danger', '#danger'],
    ['default', undefined],
    [undefined, undefined],
  ])('tone %s tints the glyph %s', (tone, tint) => {
    expect(tileTint(tone, { warning: '#warn', danger: '#danger' })).toBe(tint);
  });
});
