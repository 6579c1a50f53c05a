// Licences with their seats, the seats a person holds, and seat assignment and revocation.
import { z } from './zod';

import { figure, filledText, maybeText, namedRef, records, text, timestamp } from './fields';
import { ID_PARAMS, idParam, NO_QUERY, cursorParam, pageParam, pageSizeParam, route } from './http';

export const Licence = z.object({
  id: text(),
  name: text(),
  edition: filledText(),
  vendor: namedRef(),
  /** "USER" or "DEVICE"; any other unit picks devices. */
  unitOfAssignment: text(),
  /** A timestamp text; null for a perpetual licence. */
  expiryDate: filledText(),
  /** A licence status as sent; one the app does not know is shown as sent. */
  status: text(),
  seatsPurchased: figure(),
  seatsReserved: figure(),
  seatsAvailable: figure(),
});
export type Licence = z.infer<typeof Licence>;

/**
 * `user`, `asset` and `profile` read as null both when sent as null and when missing, but only a
 * missing one counts as drift. A user sent as { id: 'u1' } is kept, with `email` and `profile`
 * null.
 */
export const Seat = z.object({
  id: text(),
  status: text(),
  user: z
    .object({
      id: text(),
      email: maybeText(),
      profile: z
        .object({ firstName: maybeText(), lastName: maybeText(), displayName: maybeText() })
        .nullable(),
    })
    .nullable(),
  asset: z.object({ id: text(), name: text(), assetTag: text() }).nullable(),
  assignedAt: timestamp(),
  revokedAt: maybeText(),
});
export type Seat = z.infer<typeof Seat>;

/**
 * Extends the list's schema, so a member added to `Licence` appears here too. `assignments` is a
 * plain array: an element that is no object is dropped, but a seat with an empty id stays, unlike
 * a licence in the list.
 */
export const LicenceDetail = Licence.extend({ assignments: z.array(Seat) });
export type LicenceDetail = z.infer<typeof LicenceDetail>;

/**
 * The key `license` is spelled as the reply sends it. It is not nullable: when missing, it is
 * filled with its members' fallbacks under one drift entry, and the held seat itself stays in the
 * list.
 */
export const HeldSeat = z.object({
  id: text(),
  assignedAt: timestamp(),
  license: z.object({
    id: text(),
    name: text(),
    edition: filledText(),
    expiryDate: filledText(),
  }),
});
export type HeldSeat = z.infer<typeof HeldSeat>;

/**
 * Either id may be left out or null, so the schema alone also accepts {} and both ids together.
 * Any other key is refused.
 */
export const AssignBody = z.strictObject({
  userId: idParam.optional().nullable(),
  assetId: idParam.optional().nullable(),
});

export const RevokeBody = z.strictObject({ assignmentId: idParam });

/**
 * `mine` stands before `detail` because '/licenses/mine' also matches the pattern '/licenses/:id';
 * a matcher that takes the first hit depends on that order.
 */
export const licenceRoutes = {
  list: route({
    method: 'GET',
    path: '/licenses',
    query: z.strictObject({
      pageSize: pageSizeParam(200, 50),
      page: pageParam,
      cursor: cursorParam,
    }),
    reply: records(Licence),
    paged: true,
  }),
  mine: route({ method: 'GET', path: '/licenses/mine', query: NO_QUERY, reply: records(HeldSeat) }),
  detail: route({
    method: 'GET',
    path: '/licenses/:id',
    params: ID_PARAMS,
    query: NO_QUERY,
    reply: LicenceDetail,
  }),
  assign: route({
    method: 'POST',
    path: '/licenses/:id/assign',
    params: ID_PARAMS,
    query: NO_QUERY,
    body: AssignBody,
    reply: Seat.nullable(),
    status: 201,
  }),
  revoke: route({
    method: 'POST',
    path: '/licenses/:id/revoke',
    params: ID_PARAMS,
    query: NO_QUERY,
    body: RevokeBody,
    reply: Seat.nullable(),
  }),
} as const;
