/*
 * Pins the category table as data: the key, label, request type, priority and icon of each entry
 * are spelled out here, so a change to one of them in the table needs the same change in its row.
 * Later cases check the list as a whole, then the keys for which the lookup must give null.
 */
import { findIssueCategory, ISSUE_CATEGORIES, ISSUE_CATEGORY_KEYS } from './issue-categories';

describe('issue categories', () => {
  it.each([
    ['PERFORMANCE', 'Laptop performance issue', 'REPAIR', 'NORMAL', 'Gauge'],
    ['DISPLAY', 'Display issue', 'REPAIR', 'NORMAL', 'Monitor'],
    ['INPUT_DEVICE', 'Keyboard / mouse issue', 'REPAIR', 'NORMAL', 'Keyboard'],
    ['AUDIO_VIDEO', 'Headset / camera issue', 'REPAIR', 'NORMAL', 'Headphones'],
    ['SOFTWARE', 'Software issue', 'REPAIR', 'NORMAL', 'AppWindow'],
    ['HARDWARE_DAMAGE', 'Hardware damage', 'DAMAGE', 'HIGH', 'ShieldAlert'],
    ['REPLACEMENT', 'Replacement request', 'REPLACEMENT', 'NORMAL', 'RefreshCw'],
    ['OTHER', 'Other asset issue', 'REPAIR', 'NORMAL', 'CircleHelp'],
  ])('%s is "%s", filed as %s at priority %s', (key, label, requestType, priority, icon) => {
    // Only the named fields are compared, so a hint can be reworded without failing this case.
    expect(findIssueCategory(key)).toMatchObject({ key, label, requestType, priority, icon });
  });

  it('keeps the keys list in the order of the categories', () => {
    expect(ISSUE_CATEGORIES.map((category) => category.key)).toEqual([...ISSUE_CATEGORY_KEYS]);
    // A key repeated in both lists would pass the comparison above; the Set drops the repeat and
    // its size falls short.
    expect(new Set(ISSUE_CATEGORY_KEYS).size).toBe(ISSUE_CATEGORY_KEYS.length);
  });

  it('files only the replacement category as a replacement and six as repairs', () => {
    const filedAs = (type: string) =>
      ISSUE_CATEGORIES.filter((category) => category.requestType === type).map((c) => c.key);
    expect(filedAs('REPLACEMENT')).toEqual(['REPLACEMENT']);
    // Eight categories less one replacement and one damage leave six, so adding a repair category
    // changes this number.
    expect(filedAs('REPAIR')).toHaveLength(6);
    expect(filedAs('DAMAGE')).toEqual(['HARDWARE_DAMAGE']);
  });

  it('raises only hardware damage above normal priority', () => {
    // Filtering on "not NORMAL" also catches an entry with some third priority.
    const high = ISSUE_CATEGORIES.filter((category) => category.priority !== 'NORMAL');
    expect(high.map((category) => [category.key, category.priority])).toEqual([
      ['HARDWARE_DAMAGE', 'HIGH'],
    ]);
  });

  it.each([
    ['an empty key', ''],
    ['a key not in the list', 'BATTERY'],
    ['a key in lower case', 'performance'],
    ['a key with surrounding space', ' DISPLAY '],
    ['an inherited property name', 'constructor'],
    ['a missing key', undefined],
    ['a null key', null],
  ])('finds nothing for %s', (_, key) => {
    expect(findIssueCategory(key)).toBeNull();
  });
});
