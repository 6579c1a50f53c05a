// Stock rows as the stock screen shows them: the locations offered, the rows of the chosen
// one, and each row's quantities line.
import type { StockLevel } from '@/client/resources';
import { availableQuantity, isLowStock } from '@/domain';

import { plainNumber, writePlain } from '../shared/plain-numbers';

export interface LocationChoice {
  id: string;
  name: string;
}

/** Each location once, in the order of its first row, named as its last row names it. */
export function locationsOf(rows: readonly StockLevel[]): LocationChoice[] {
  const names = new Map<string, string>();
  for (const row of rows) names.set(row.location.id, row.location.name);
  return [...names].map(([id, name]) => ({ id, name }));
}

/** The rows at one location, or all rows for no location. */
export function rowsAt(rows: readonly StockLevel[], locationId: string | null): StockLevel[] {
  return locationId === null ? [...rows] : rows.filter((row) => row.location.id === locationId);
}

export interface QuantitiesLine {
  text: string;
  low: boolean;
}

export function quantitiesLine(row: StockLevel): QuantitiesLine {
  const onHand = plainNumber(row.quantity);
  const reserved = plainNumber(row.reserved);
  const free = availableQuantity(row.quantity, row.reserved);
  const low = isLowStock(row.quantity, row.item.minStock);
  const text = `${writePlain(onHand)} on hand · ${writePlain(reserved)} reserved · ${writePlain(free)} free`;
  return { text: low ? `${text} · LOW` : text, low };
}
