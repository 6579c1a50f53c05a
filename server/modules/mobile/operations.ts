// Reading one offline operation off the wire. A phone sends its whole queue at once, so an
// operation the server cannot take is answered REJECTED on its own, with a reason the person
// can read, and never holds up the others.
import { mayQueueOffline, type OfflineOperation, type OperationResult } from '@/domain';

import { isCleanText } from '../../http/validation';

// A QR code holds at most 7,089 digits; other labels far fewer.
export const MAX_CODE_LENGTH = 8_192;
// Longer than any identifier the phone makes is not worth echoing back.
const MAX_ECHOED_ID = 64;

/**
 * Twenty-six characters, upper case only and without I, L, O or U, so a lower-case identifier
 * fails. It tests the operation's own identifier and, outside scans, the entityId.
 */
const ULID = /^[0-9A-HJKMNP-TV-Z]{26}$/;
/**
 * Checks the shape alone, with milliseconds and Z required; a thirteenth month still matches here
 * and is left to isInstant.
 */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * clientGeneratedId is tested in readOperation, yet it must be listed here, or problemOf would
 * refuse the operation for carrying it.
 */
const MEMBERS = new Set([
  'clientGeneratedId',
  'type',
  'entityId',
  'payload',
  'capturedAt',
  'baseVersion',
]);

export const UNREADABLE = {
  notAnOperation: 'The server could not read this operation.',
  identifier: 'This operation does not carry an identifier made by the phone.',
  members: 'This operation carries members the server does not read.',
  instant: 'This operation does not carry a valid capture time.',
  baseVersion: 'This operation carries a base version that is not a whole number.',
  entity: 'This operation names a record by an identifier the server does not hand out.',
  payload: 'This operation carries no readable content.',
  text: 'This operation holds characters no text may carry.',
  scanEntity: 'A stocktake scan names no record.',
  scanCode: 'This scan carries no code.',
  scanLong: `This scan's code is longer than any label holds (${MAX_CODE_LENGTH} characters).`,
  scanMembers: 'This scan carries more than its code.',
  scanText: "This scan's code holds characters no label carries.",
} as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The round trip through Date refuses times that fit the pattern but are not written the standard
 * way: 2025-03-03T24:00:00.000Z parses, comes back as 2025-03-04T00:00:00.000Z and so fails.
 */
const isInstant = (value: unknown): value is string => {
  if (typeof value !== 'string' || !INSTANT.test(value)) return false;
  const at = Date.parse(value);
  // The finite check must come first, since toISOString throws a RangeError on an invalid date.
  return Number.isFinite(at) && new Date(at).toISOString() === value;
};

/** Every text anywhere in a value is clean. */
function allTextClean(value: unknown): boolean {
  if (typeof value === 'string') return isCleanText(value);
  if (Array.isArray(value)) return value.every(allTextClean);
  if (isRecord(value)) {
    // Member names are tested as well as values, at every depth; numbers, booleans and null hold
    // no text and pass.
    return Object.entries(value).every(([key, member]) => isCleanText(key) && allTextClean(member));
  }
  return true;
}

function typeProblem(type: unknown): string | null {
  if (typeof type !== 'string' || type === '') return UNREADABLE.notAnOperation;
  if (mayQueueOffline(type)) return null;
  // Cut to 40 characters plus an ellipsis, so a long type cannot stretch the message.
  const shown = type.length > 40 ? `${type.slice(0, 40)}…` : type;
  return `${shown} may not be queued offline; it requires a connection.`;
}

function scanProblem(raw: Record<string, unknown>): string | null {
  if (raw.entityId !== null) return UNREADABLE.scanEntity;
  if (!isRecord(raw.payload)) return UNREADABLE.scanCode;
  const keys = Object.keys(raw.payload);
  // Extra names are judged before the code: { code: 'A' } is answered with scanMembers, while {}
  // falls through to scanCode.
  if (keys.some((key) => key !== 'scannedCode')) return UNREADABLE.scanMembers;
  const code = raw.payload.scannedCode;
  if (typeof code !== 'string' || code === '') return UNREADABLE.scanCode;
  // Exactly 8,192 still passes; a longer code is refused before its characters are examined.
  if (code.length > MAX_CODE_LENGTH) return UNREADABLE.scanLong;
  if (!isCleanText(code)) return UNREADABLE.scanText;
  return null;
}

/**
 * Covers what the kinds other than scans share. A null entityId passes, and the payload's own
 * fields are left to the schemas that apply the change.
 */
function otherProblem(raw: Record<string, unknown>): string | null {
  if (raw.entityId !== null && (typeof raw.entityId !== 'string' || !ULID.test(raw.entityId)))
    return UNREADABLE.entity;
  if (!isRecord(raw.payload)) return UNREADABLE.payload;
  if (!allTextClean(raw.payload)) return UNREADABLE.text;
  return null;
}

/**
 * The first problem found is the one reported, so the order of checks decides the message a person
 * reads.
 */
function problemOf(raw: Record<string, unknown>): string | null {
  if (Object.keys(raw).some((key) => !MEMBERS.has(key))) return UNREADABLE.members;
  const type = typeProblem(raw.type);
  if (type !== null) return type;
  if (!isInstant(raw.capturedAt)) return UNREADABLE.instant;
  // Optional: absent, 0 and 7 pass, while null, -1, 1.5 and '7' are refused.
  const { baseVersion } = raw;
  if (
    baseVersion !== undefined &&
    !(typeof baseVersion === 'number' && Number.isSafeInteger(baseVersion) && baseVersion >= 0)
  )
    return UNREADABLE.baseVersion;
  // Leaving entityId out is not the same as sending null: it is refused for scans and other kinds
  // alike.
  if (!('entityId' in raw))
    return raw.type === 'INVENTORY_SCAN' ? UNREADABLE.scanEntity : UNREADABLE.entity;
  return raw.type === 'INVENTORY_SCAN' ? scanProblem(raw) : otherProblem(raw);
}

export type ReadOperation =
  { ok: true; operation: OfflineOperation } | { ok: false; result: OperationResult };

/** The operation as the replay takes it, or its REJECTED judgement. */
export function readOperation(raw: unknown): ReadOperation {
  const id = isRecord(raw) ? raw.clientGeneratedId : undefined;
  // Looser than the ULID test below: a short clean text that is no ULID is refused yet still
  // returned, so the answer can be matched to it. Anything else comes back as ''.
  const echoed = typeof id === 'string' && id.length <= MAX_ECHOED_ID && isCleanText(id) ? id : '';
  const reject = (message: string): ReadOperation => ({
    ok: false,
    result: { clientGeneratedId: echoed, outcome: 'REJECTED', message },
  });
  if (!isRecord(raw)) return reject(UNREADABLE.notAnOperation);
  if (typeof id !== 'string' || !ULID.test(id)) return reject(UNREADABLE.identifier);
  const problem = problemOf(raw);
  if (problem !== null) return reject(problem);
  // The casts rest on problemOf having returned null; a member added here needs its check there.
  const operation: OfflineOperation = {
    clientGeneratedId: id,
    type: raw.type as string,
    entityId: raw.entityId as string | null,
    payload: raw.payload as Record<string, unknown>,
    capturedAt: raw.capturedAt as string,
  };
  if (raw.baseVersion !== undefined) operation.baseVersion = raw.baseVersion as number;
  return { ok: true, operation };
}
