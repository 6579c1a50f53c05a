// Reading a reply leniently from its schema: the server may send a member missing, null or of
// another type, and every such member takes its fallback, so a screen shows a default or an
// empty state instead of crashing. The same schema is what the server sends under, strictly.
import { z } from './zod';

/** Why a member was not read as sent: it fell back, was unknown, or a list element was dropped. */
export type Drift = 'fallback' | 'unknown' | 'dropped';
export type DriftReport = (path: string, drift: Drift) => void;

/** How one schema reads beyond its zod type; attached where a field is declared. */
export interface ReadHint {
  /** Reads a value of the field: `ok` false means it fell back to `value`. */
  read?: (value: unknown) => { ok: boolean; value: unknown };
  /** A list of records: elements whose `id` reads empty can be neither keyed nor opened. */
  records?: true;
}

export const readHints = z.registry<ReadHint>();

export function hinted<S extends z.ZodType>(schema: S, hint: ReadHint): S {
  readHints.add(schema, hint);
  return schema;
}

interface Def {
  type: string;
  shape?: Record<string, z.ZodType>;
  element?: z.ZodType;
  innerType?: z.ZodType;
  options?: z.ZodType[];
  entries?: Record<string, string | number>;
  values?: unknown[];
  valueType?: z.ZodType;
}

const defOf = (schema: z.ZodType) => schema.def as unknown as Def;

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const own = (object: Record<string, unknown>, key: string) =>
  Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;

const enumValues = (def: Def): unknown[] =>
  def.values ?? (def.entries ? Object.values(def.entries) : []);

/** The value a member takes when what was sent cannot be read as it. */
export function fallbackOf(schema: z.ZodType): unknown {
  const def = defOf(schema);
  switch (def.type) {
    case 'string':
      return '';
    case 'number':
      return 0;
    case 'boolean':
      return false;
    case 'nullable':
    case 'null':
      return null;
    case 'optional':
    case 'undefined':
      return undefined;
    case 'array':
      return [];
    case 'record':
      return {};
    case 'object':
      return Object.fromEntries(
        Object.entries(def.shape ?? {}).map(([key, member]) => [key, fallbackOf(member)]),
      );
    case 'literal':
    case 'enum':
      return enumValues(def)[0];
    case 'union':
      return fallbackOf((def.options ?? [])[0]);
    default:
      return undefined;
  }
}

/** Whether a value is of the schema's kind, so reading it keeps it rather than falling back. */
function fits(schema: z.ZodType, value: unknown): boolean {
  const hint = readHints.get(schema);
  if (hint?.read) return hint.read(value).ok;
  const def = defOf(schema);
  switch (def.type) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    case 'nullable':
      return value === null || fits(def.innerType as z.ZodType, value);
    case 'optional':
      return value === undefined || fits(def.innerType as z.ZodType, value);
    case 'object':
    case 'record':
      return isObject(value);
    case 'array':
      return Array.isArray(value);
    case 'literal':
    case 'enum':
      return enumValues(def).includes(value);
    case 'union':
      return (def.options ?? []).some((option) => fits(option, value));
    default:
      return true;
  }
}

function read(schema: z.ZodType, value: unknown, path: string, report: DriftReport): unknown {
  const hint = readHints.get(schema);
  if (hint?.read) {
    const got = hint.read(value);
    if (!got.ok) report(path, 'fallback');
    return got.value;
  }
  const def = defOf(schema);
  const fall = () => {
    report(path, 'fallback');
    return fallbackOf(schema);
  };
  switch (def.type) {
    case 'nullable':
    case 'optional': {
      const none = def.type === 'nullable' ? null : undefined;
      if (value === none) return none;
      const inner = def.innerType as z.ZodType;
      return fits(inner, value) ? read(inner, value, path, report) : fall();
    }
    case 'object': {
      if (!isObject(value)) return fall();
      const shape = def.shape ?? {};
      const out: Record<string, unknown> = {};
      for (const [key, member] of Object.entries(shape)) {
        out[key] = read(member, own(value, key), `${path}.${key}`, report);
      }
      for (const key of Object.keys(value))
        if (!(key in shape)) report(`${path}.${key}`, 'unknown');
      return out;
    }
    case 'array': {
      if (!Array.isArray(value)) return fall();
      const element = def.element as z.ZodType;
      const out: unknown[] = [];
      value.forEach((item, index) => {
        const at = `${path}[${index}]`;
        if (!fits(element, item)) return report(at, 'dropped');
        const got = read(element, item, at, report);
        if (hint?.records && isObject(got) && got.id === '') return report(at, 'dropped');
        out.push(got);
      });
      return out;
    }
    case 'record': {
      if (!isObject(value)) return fall();
      const member = def.valueType as z.ZodType;
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(value)) {
        if (fits(member, value[key])) out[key] = read(member, value[key], `${path}.${key}`, report);
        else report(`${path}.${key}`, 'dropped');
      }
      return out;
    }
    case 'union': {
      // The option that reads the value without drift (a full reply, or its short form);
      // failing that, the first that fits at all.
      const fitting = (def.options ?? []).filter((candidate) => fits(candidate, value));
      const clean = fitting.find((candidate) => {
        let drifted = false;
        read(candidate, value, path, () => {
          drifted = true;
        });
        return !drifted;
      });
      const option = clean ?? fitting[0];
      return option === undefined ? fall() : read(option, value, path, report);
    }
    default:
      return fits(schema, value) ? value : fall();
  }
}

const ignore: DriftReport = () => undefined;

/**
 * The lenient reader of a schema: never throws, keeps every member that reads as declared,
 * gives each other one its fallback, drops unknown members and list elements of another kind.
 */
export function lenientReader<S extends z.ZodType>(schema: S): (value: unknown) => z.output<S> {
  return (value) => read(schema, value, '', ignore) as z.output<S>;
}

/** Where reading a value by its schema drifts: each member that fell back, was unknown or dropped. */
export function driftOf(schema: z.ZodType, value: unknown): [path: string, drift: Drift][] {
  const drift: [string, Drift][] = [];
  read(schema, value, '', (path, kind) => drift.push([path, kind]));
  return drift;
}
