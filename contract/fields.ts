// The kinds of field replies are made of. Each is a plain zod schema (what the server sends,
// checked strictly) with, where the app reads it in its own way, a hint for the lenient reader.
import { z } from './zod';

import { hinted } from './lenient';

/** A text; reads as "" when odd. */
export const text = () => z.string();

/** A text or null; reads as null when odd. */
export const maybeText = () => z.string().nullable();

/** A text whose empty form means none (a serial, an edition): "" reads as null. */
export const filledText = () =>
  hinted(z.string().nullable(), {
    read: (value) =>
      typeof value === 'string'
        ? { ok: true, value: value === '' ? null : value }
        : { ok: value === null, value: null },
  });

/** A number or null (a figure the server may not have); reads as null when odd. */
export const figure = () => z.number().nullable();

/** A count; reads as 0 when odd. */
export const count = () => z.number();

/** A flag; only the value true reads as true. */
export const flag = () => z.boolean();

/** A figure to show as sent: a number or a decimal text; reads as "" when odd. */
export const textOrNumber = () => z.union([z.string(), z.number()]);

/**
 * A decimal amount as text, or none. A number read from an odd reply keeps its own digits;
 * an empty text is none.
 */
export const amount = () =>
  hinted(z.string().nullable(), {
    read: (value) => {
      if (typeof value === 'string') return { ok: true, value: value === '' ? null : value };
      if (typeof value === 'number' && Number.isFinite(value)) {
        return { ok: false, value: String(value) };
      }
      return { ok: value === null, value: null };
    },
  });

/** A list of records; an element without an id is dropped, since it can be neither keyed nor opened. */
export const records = <S extends z.ZodType>(element: S) =>
  hinted(z.array(element), { records: true });

/** A nested `{ id, name }` reference (a category, a department), or null. */
export const namedRef = () => z.object({ id: text(), name: text() }).nullable();

/** A map of names to counts, in the server's order. */
export const counts = () => z.record(z.string(), z.number());

/** A timestamp as ISO text. */
export const timestamp = () => z.string();

/** A record of any kind read for its status alone (the status reports). */
export const statusOnly = () => z.object({ status: text() });
