// The goods-receipt form as plain data: what was typed per line, and what the receive call
// is sent. Typed quantities keep the order in which they were first typed (a Map does).
import type { PurchaseOrderLine, ReceiveLine } from '@/client/resources';
import { remainingQuantity } from '@/domain';

import { plainNumber, writePlain } from '../shared/plain-numbers';

/** Per line identifier, the quantity text as typed. */
export type TypedQuantities = ReadonlyMap<string, string>;
/** Per line identifier, the serial texts by unit position (index 0 is unit 1); holes never typed. */
export type TypedSerials = ReadonlyMap<string, readonly (string | undefined)[]>;

/** At most this many serial inputs per line: a bigger delivery is finished at a desk. */
export const MAX_SERIAL_INPUTS = 10;

/** The units a typed quantity stands for: finite and above 0, else none. */
export function typedUnits(text: string | undefined): number {
  const quantity = plainNumber(text);
  return Number.isFinite(quantity) && quantity > 0 ? quantity : 0;
}

/** How many serial inputs a typed quantity shows: its whole units, at most the cap. */
export function serialInputCount(text: string | undefined): number {
  return Math.min(MAX_SERIAL_INPUTS, Math.floor(typedUnits(text)));
}

export function buildReceiveLines(
  quantities: TypedQuantities,
  categoryId: string,
  serials: TypedSerials,
): ReceiveLine[] {
  const lines: ReceiveLine[] = [];
  for (const [lineId, text] of quantities) {
    const quantity = typedUnits(text);
    if (quantity === 0) continue;
    const typed = (serials.get(lineId) ?? []).slice(0, Math.floor(quantity));
    const kept = typed.map((serial) => serial?.trim() ?? '').filter((serial) => serial !== '');
    lines.push({
      purchaseOrderLineId: lineId,
      quantity,
      intake: 'ASSET',
      categoryId,
      ...(kept.length > 0 ? { serialNumbers: kept } : {}),
    });
  }
  return lines;
}

export function canSubmitReceipt(lines: readonly ReceiveLine[], categoryId: string): boolean {
  return lines.length > 0 && categoryId.trim() !== '';
}

/** The units a receipt of these lines turns into assets. */
export function unitsReceived(lines: readonly ReceiveLine[]): number {
  return lines.reduce((sum, line) => sum + line.quantity, 0);
}

export function receivedMessage(units: number): string {
  return `${writePlain(units)} asset(s) created from this delivery. Complete their details when you are back at a desk.`;
}

export interface LineProgress {
  text: string;
  outstanding: number;
  /** Received over ordered, at most 1; 0 when nothing was ordered. */
  fraction: number;
  /** The fraction as a whole percentage, halves upward. */
  percent: number;
}

export function lineProgress(line: Pick<PurchaseOrderLine, 'quantity' | 'receivedQuantity'>) {
  const ordered = plainNumber(line.quantity);
  const received = plainNumber(line.receivedQuantity);
  const outstanding = remainingQuantity(line);
  const fraction = ordered > 0 ? Math.min(1, received / ordered) : 0;
  const tail = outstanding > 0 ? ` · ${writePlain(outstanding)} outstanding` : ' · complete';
  return {
    text: `${writePlain(received)}/${writePlain(ordered)} received${tail}`,
    outstanding,
    fraction,
    percent: Math.floor(fraction * 100 + 0.5),
  } satisfies LineProgress;
}

/** One serial typed (or scanned) into a unit position, holes kept. */
export function withSerial(
  serials: TypedSerials,
  lineId: string,
  index: number,
  text: string,
): TypedSerials {
  const next = new Map(serials);
  const list = [...(serials.get(lineId) ?? [])];
  while (list.length < index) list.push(undefined);
  list[index] = text;
  next.set(lineId, list);
  return next;
}

export interface SerialSlot {
  lineId: string;
  /** Unit position from 0. */
  index: number;
}

/**
 * The serial inputs on show, in screen order: for each order line (in order) whose typed
 * quantity is above 0, one per whole unit up to the cap.
 */
export function serialSlots(lineIds: readonly string[], quantities: TypedQuantities): SerialSlot[] {
  return lineIds.flatMap((lineId) =>
    Array.from({ length: serialInputCount(quantities.get(lineId)) }, (_, index) => ({
      lineId,
      index,
    })),
  );
}

/** The first input on show, after `from` (or from the start), still empty; null when none is. */
export function nextEmptySlot(
  slots: readonly SerialSlot[],
  serials: TypedSerials,
  from: SerialSlot | null = null,
): SerialSlot | null {
  const start =
    from === null
      ? 0
      : slots.findIndex((slot) => slot.lineId === from.lineId && slot.index === from.index) + 1;
  const empty = (slot: SerialSlot) => (serials.get(slot.lineId)?.[slot.index] ?? '').trim() === '';
  return slots.slice(start).find(empty) ?? slots.slice(0, start).find(empty) ?? null;
}

/** True when this serial already stands in another input on show. */
export function serialTaken(
  slots: readonly SerialSlot[],
  serials: TypedSerials,
  serial: string,
  except: SerialSlot,
): boolean {
  const wanted = serial.trim();
  return slots.some(
    (slot) =>
      !(slot.lineId === except.lineId && slot.index === except.index) &&
      (serials.get(slot.lineId)?.[slot.index] ?? '').trim() === wanted,
  );
}
