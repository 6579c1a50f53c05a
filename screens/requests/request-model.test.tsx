/*
 * Checks the texts and colours that the request screens compute, by calling the model's functions
 * directly with no rendering. Most cases are tables of inputs and exact results, first for the
 * form's checks and failures, then for summaries, decisions and status pills.
 */
import { ApiError } from '@/client';
import { TONE_PALETTE_DARK, TONE_PALETTE_LIGHT } from '@/ui';

import {
  decisionColor,
  decisionLabel,
  requestFormError,
  requestStatusPill,
  requestSummary,
  submitFailure,
} from './request-model';

describe('the new-request form', () => {
  // Both texts are judged after trimming, the item first, so two empty texts give only the item's
  // error. Four emoji count as 8 because each takes two UTF-16 code units.
  it.each([
    ['', '', 'Enter what you need.'],
    ['   ', 'A good reason here', 'Enter what you need.'],
    ['Dock', '', 'Add a business reason of at least 10 characters (0/10).'],
    ['Dock', '  123456789  ', 'Add a business reason of at least 10 characters (9/10).'],
    ['Dock', '😀😀😀😀', 'Add a business reason of at least 10 characters (8/10).'],
    ['Dock', ' 1234567890 ', null],
  ])('item %j with reason %j gives %j', (item, reason, expected) => {
    expect(requestFormError(item, reason)).toBe(expected);
  });

  // An ApiError gives the server's detail, else its title, else a general line; other errors read
  // as a connection problem.
  it.each([
    [new ApiError({ title: 'Refused', detail: 'No budget left.' }, 409), 'No budget left.'],
    [new ApiError({ title: 'Refused' }, 409), 'Refused'],
    [new ApiError(null, 500), 'Could not submit. Please try again.'],
    [
      new TypeError('Network request failed'),
      'Could not submit. Check your connection and try again.',
    ],
    [
      new SyntaxError('Unexpected token <'),
      'Could not submit. Check your connection and try again.',
    ],
  ])('a failure %p reads %j', (error, expected) => {
    expect(submitFailure(error)).toBe(expected);
  });
});

describe('what a request shows', () => {
  const item = (quantity: number, description: string) => ({
    id: description,
    lineNumber: 1,
    quantity,
    description,
    estimatedCost: null,
  });

  it.each([
    [[item(2, 'Monitor 27"'), item(1, 'Dock')], 'Reason', '2× Monitor 27", Dock'],
    [[item(3, 'Chair')], 'Reason', '3× Chair'],
    [[], 'Needs a new chair', 'Needs a new chair'],
  ])('items %j read %j', (items, businessReason, expected) => {
    expect(requestSummary({ items, businessReason })).toBe(expected);
  });

  // SKIPPED has no tone of its own and falls to muted; the empty decision must give an empty label
  // and not throw.
  it.each([
    ['APPROVED', 'Approved', 'success'],
    ['REJECTED', 'Rejected', 'critical'],
    ['PENDING', 'Pending', 'warning'],
    ['SKIPPED', 'Skipped', 'muted'],
    ['', '', 'muted'],
  ] as const)('decision %j reads %j with a %s dot', (decision, label, tone) => {
    expect(decisionLabel(decision)).toBe(label);
    expect(decisionColor(decision, 'light')).toBe(TONE_PALETTE_LIGHT[tone].solid);
    expect(decisionColor(decision, 'dark')).toBe(TONE_PALETTE_DARK[tone].solid);
  });

  it('labels a known status by its token and shows an unknown one as sent, neutral', () => {
    expect(requestStatusPill('HR_REVIEW_PENDING', 'light')).toEqual({
      label: 'HR review',
      bg: TONE_PALETTE_LIGHT.warning.bg,
      fg: TONE_PALETTE_LIGHT.warning.fg,
    });
    // Plain objects inherit `constructor`, so a bare lookup would find something; the own-property
    // check makes it unknown.
    expect(requestStatusPill('constructor', 'dark')).toEqual({
      label: 'constructor',
      bg: TONE_PALETTE_DARK.neutral.bg,
      fg: TONE_PALETTE_DARK.neutral.fg,
    });
  });
});
