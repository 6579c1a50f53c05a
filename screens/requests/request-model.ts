// What the request screens compute from a request, kept apart so it is tested without rendering.
import { ApiError } from '@/client';
import type { RequestItem, RequestSummary } from '@/client/resources';
import { REQUEST_STATUS_TOKENS, tonePalette, type ToneColors } from '@/ui';

import { serverWords } from '../shared/use-action';

export const MIN_REASON_LENGTH = 10;

/** The form's error for these texts (checked in this order), or null when they may be sent. */
export function requestFormError(item: string, reason: string): string | null {
  if (item.trim() === '') return 'Enter what you need.';
  // String length counts UTF-16 code units, as the form's rule does.
  const count = reason.trim().length;
  if (count < MIN_REASON_LENGTH)
    return `Add a business reason of at least ${MIN_REASON_LENGTH} characters (${count}/${MIN_REASON_LENGTH}).`;
  return null;
}

/** The body of POST /requests for the form's texts. */
export function newRequestBody(item: string, reason: string) {
  return {
    type: 'ADDITIONAL_EQUIPMENT',
    businessReason: reason.trim(),
    items: [{ description: item.trim(), quantity: 1 }],
  };
}

/** The form's error line after a failed submission. */
export function submitFailure(error: unknown): string {
  if (error instanceof ApiError) return serverWords(error) ?? 'Could not submit. Please try again.';
  return 'Could not submit. Check your connection and try again.';
}

/** A request status as a pill: its label and tone, or the status as sent in the neutral tone. */
export function requestStatusPill(
  status: string,
  scheme: string | null | undefined,
): { label: string; bg: string; fg: string } {
  const known = Object.prototype.hasOwnProperty.call(REQUEST_STATUS_TOKENS, status)
    ? REQUEST_STATUS_TOKENS[status as keyof typeof REQUEST_STATUS_TOKENS]
    : undefined;
  const tone = tonePalette(scheme)[known?.tone ?? 'neutral'];
  return { label: known?.label ?? status, bg: tone.bg, fg: tone.fg };
}

/** "{quantity}× " before an item of more than one. */
export const quantityPrefix = (item: RequestItem) =>
  item.quantity > 1 ? `${item.quantity}× ` : '';

/** The items in one line ("2× Monitor, Dock"), or the business reason when there are none. */
export function requestSummary(request: Pick<RequestSummary, 'items' | 'businessReason'>): string {
  const summary = request.items
    .map((item) => `${quantityPrefix(item)}${item.description}`)
    .join(', ');
  return summary === '' ? request.businessReason : summary;
}

/** A decision's label: its first character, then the rest in lower case. */
export function decisionLabel(decision: string): string {
  return decision.charAt(0) + decision.slice(1).toLowerCase();
}

/** A decision's dot colour: the solid colour of its tone. */
export function decisionColor(decision: string, scheme: string | null | undefined): string {
  const tones = tonePalette(scheme);
  const tone: keyof typeof tones =
    decision === 'APPROVED'
      ? 'success'
      : decision === 'REJECTED'
        ? 'critical'
        : decision === 'PENDING'
          ? 'warning'
          : 'muted';
  return (tones[tone] as ToneColors).solid;
}

/** A date in the device locale's default form; a text that is no date is shown as sent. */
export function localDate(text: string): string {
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? text : date.toLocaleDateString();
}
