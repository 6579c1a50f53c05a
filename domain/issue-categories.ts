// The problems an employee can report about issued equipment, and how each is filed as a request.
// Request types stay open text in the workflow rules, so the types named here are plain literals.

interface IssueCategoryShape {
  readonly key: string;
  readonly label: string;
  readonly hint: string;
  /**
   * Typed as plain string, so a misspelled request type still compiles; the tests hold the exact
   * values.
   */
  readonly requestType: string;
  readonly priority: string;
  readonly icon: string;
}

/**
 * The `satisfies` clause checks each entry's shape without widening it, and `as const` keeps the
 * literals. Annotating the array with the interface instead would turn IssueCategoryKey into plain
 * string, and the key list below would then accept any text.
 */
export const ISSUE_CATEGORIES = [
  {
    key: 'PERFORMANCE',
    label: 'Laptop performance issue',
    hint: 'Slow, freezing, overheating or crashing',
    requestType: 'REPAIR',
    priority: 'NORMAL',
    icon: 'Gauge',
  },
  {
    key: 'DISPLAY',
    label: 'Display issue',
    hint: 'Flickering, cracked screen, external monitor not working',
    requestType: 'REPAIR',
    priority: 'NORMAL',
    icon: 'Monitor',
  },
  {
    key: 'INPUT_DEVICE',
    label: 'Keyboard / mouse issue',
    hint: 'Keys not responding, trackpad or mouse faults',
    requestType: 'REPAIR',
    priority: 'NORMAL',
    icon: 'Keyboard',
  },
  {
    key: 'AUDIO_VIDEO',
    label: 'Headset / camera issue',
    hint: 'Microphone, speakers or webcam not working on calls',
    requestType: 'REPAIR',
    priority: 'NORMAL',
    icon: 'Headphones',
  },
  {
    key: 'SOFTWARE',
    label: 'Software issue',
    hint: 'An application will not install, launch or sign in',
    requestType: 'REPAIR',
    priority: 'NORMAL',
    icon: 'AppWindow',
  },
  {
    key: 'HARDWARE_DAMAGE',
    label: 'Hardware damage',
    hint: 'Dropped, liquid damage, broken port or hinge',
    requestType: 'DAMAGE',
    priority: 'HIGH',
    icon: 'ShieldAlert',
  },
  {
    key: 'REPLACEMENT',
    label: 'Replacement request',
    hint: 'The device is beyond repair or past its life',
    requestType: 'REPLACEMENT',
    priority: 'NORMAL',
    icon: 'RefreshCw',
  },
  {
    key: 'OTHER',
    label: 'Other asset issue',
    hint: 'Anything else about equipment issued to you',
    requestType: 'REPAIR',
    priority: 'NORMAL',
    icon: 'CircleHelp',
  },
] as const satisfies readonly IssueCategoryShape[];

/**
 * A union with one member per entry, so testing `key` against a literal also narrows the label,
 * request type and icon.
 */
export type IssueCategory = (typeof ISSUE_CATEGORIES)[number];
export type IssueCategoryKey = IssueCategory['key'];

/**
 * Written by hand beside the table. The compiler rejects a key that no category has, but a
 * category left out, repeated or listed in another order still compiles, so update both lists
 * together.
 */
export const ISSUE_CATEGORY_KEYS = [
  'PERFORMANCE',
  'DISPLAY',
  'INPUT_DEVICE',
  'AUDIO_VIDEO',
  'SOFTWARE',
  'HARDWARE_DAMAGE',
  'REPLACEMENT',
  'OTHER',
] as const satisfies readonly IssueCategoryKey[];

/** Exact, case-sensitive match; a search over the list, so no inherited property can match. */
export function findIssueCategory(key: string | null | undefined): IssueCategory | null {
  // Null, undefined and an empty key end here, before the search.
  if (!key) return null;
  // The key is compared as given: ' DISPLAY ' keeps its spaces and equals no entry. `find` then
  // yields undefined, which becomes null so that callers have one value to test for a miss.
  return ISSUE_CATEGORIES.find((category) => category.key === key) ?? null;
}
