// Software licences: the lists, one licence with its seats, and handing seats out and back.
// Every rule of an assignment is checked inside the write that stores the seat, so two
// requests racing for the last free seat cannot both get it.
import { ulid } from 'ulid';

import { API } from '@/contract';
import {
  PERMISSIONS,
  resolveAssignmentPrincipal,
  SEAT_LIMIT_EXCEEDED,
  seatLimitMessage,
  validatePoolAllocations,
} from '@/domain';

import { callerOf, needs, SIGNED_IN } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { schemaOf } from '../../http/contract';
import { pagingOf } from '../../http/paging';
import { badRequest, conflict, notFound } from '../../http/problems';
import type { WriteTx } from '../../write';
import { licenceQueries, toLicence, type LicenceQueries } from './queries';

/**
 * Shared by reading, assigning and revoking. An id from another company gets the same text, since
 * the lookup is limited to the caller's company.
 */
const NO_LICENCE = 'No licence has this id.';

/**
 * Both holders are optional here; resolveAssignmentPrincipal insists on exactly one, of the kind
 * the licence's unit asks for.
 */
interface Assignment {
  licenceId: string;
  userId?: string | null;
  assetId?: string | null;
}

/** Checks every rule of one assignment and stores the seat; throws the refusal otherwise. */
async function assignSeat(licences: LicenceQueries, tx: WriteTx, wanted: Assignment) {
  // This must stay the first step: it locks the licence, so the counts and holder checks below
  // cannot be overtaken by another assignment of the same licence.
  const row = await licences.row(tx.companyId, wanted.licenceId);
  if (!row) throw notFound(NO_LICENCE);
  // The row is shaped only to derive its status, by the same rule the list and detail use, at the
  // time of this write.
  const { status } = toLicence(row, tx.at);
  // EXPIRING is not refused: seats can be handed out until the licence has expired.
  if (status === 'EXPIRED' || status === 'RETIRED') {
    throw conflict(
      `This licence is ${status.toLowerCase()}; its seats can no longer be assigned.`,
      'LICENSE_NOT_ASSIGNABLE',
    );
  }
  const principal = resolveAssignmentPrincipal(row.unit_of_assignment, wanted);
  if (!principal.ok) throw badRequest(principal.message, 'WRONG_PRINCIPAL');
  // The lookup stays within the company, so a holder from another company is reported as unknown.
  if (!(await licences.holderExists(tx.companyId, principal.field, principal.id))) {
    throw badRequest(
      principal.field === 'userId' ? 'No person has this id.' : 'No asset has this id.',
      'UNKNOWN_HOLDER',
    );
  }
  // Existence is checked first because holderActive is also false for a missing person, who would
  // then be called inactive.
  if (!(await licences.holderActive(tx.companyId, principal.field, principal.id))) {
    throw conflict(
      "This person's account is not active; seats go only to active accounts.",
      'HOLDER_INACTIVE',
    );
  }
  // Checked before the limit, so a holder who asks again on a full licence hears that they already
  // have a seat.
  if ((await licences.activeSeatOf(row.id, principal.field, principal.id)) !== null) {
    throw conflict('This holder already has a seat of this licence.', 'ALREADY_ASSIGNED');
  }
  // The licence's seats as one pool: the seats in use and this one must fit the purchase.
  const counts = { purchased: row.seats_purchased, reserved: row.seats_reserved };
  // With 3 purchased, 2 reserved asks for 3 and fits; 3 reserved asks for 4 and is refused.
  if (!validatePoolAllocations(counts.purchased, [counts.reserved + 1]).ok) {
    throw conflict(seatLimitMessage(counts), SEAT_LIMIT_EXCEEDED);
  }
  const seatId = ulid(tx.at);
  await licences.insertSeat({
    id: seatId,
    licenceId: row.id,
    userId: principal.field === 'userId' ? principal.id : null,
    assetId: principal.field === 'assetId' ? principal.id : null,
    by: tx.actorId,
    when: tx.when,
  });
  // Full when not one more seat would fit.
  const full = !validatePoolAllocations(counts.purchased, [counts.reserved + 2]).ok;
  // Counts were read before the insert, so full tests reserved + 2: with 3 purchased and 2
  // reserved, 4 would not fit and this seat was the last.
  return { seatId, field: principal.field, holderId: principal.id, full, name: row.name };
}

/**
 * The statements are prepared once at registration and shared by all the handlers below.
 */
export const licenceRoutes: ApiModule = async (api, ctx) => {
  const licences = licenceQueries(ctx.db);

  api.get(
    API.licences.list.path,
    { config: { access: needs(PERMISSIONS.LICENSES_READ) }, schema: schemaOf(API.licences.list) },
    async (request) => {
      const { rows, meta } = await licences.list(
        callerOf(request).companyId,
        pagingOf(request.query),
        ctx.now(),
      );
      return { data: rows, meta };
    },
  );

  api.get(
    API.licences.mine.path,
    { config: { access: SIGNED_IN }, schema: schemaOf(API.licences.mine) },
    async (request) => ({ data: await licences.heldBy(callerOf(request).id) }),
  );

  api.get(
    API.licences.detail.path,
    {
      config: { access: needs(PERMISSIONS.LICENSES_READ) },
      schema: schemaOf(API.licences.detail),
    },
    async (request) => {
      const licence = await licences.detail(
        callerOf(request).companyId,
        request.params.id,
        ctx.now(),
      );
      if (!licence) throw notFound(NO_LICENCE);
      return { data: licence };
    },
  );

  api.post(
    API.licences.assign.path,
    {
      config: { access: needs(PERMISSIONS.LICENSES_ASSIGN) },
      schema: schemaOf(API.licences.assign),
    },
    async (request, reply) => {
      const licenceId = request.params.id;
      const seat = await ctx.write(
        callerOf(request),
        async (tx) => {
          const seat = await assignSeat(licences, tx, { licenceId, ...request.body });
          // The notice is given the same tx as the seat, and only when this assignment used up the
          // last one.
          if (seat.full) await ctx.notices.licenceFull(tx, { id: licenceId, name: seat.name });
          return seat;
        },
        (result) => ({
          action: 'LICENSE_SEAT_ASSIGNED',
          entityType: 'License',
          entityId: licenceId,
          details: { seatId: result.seatId, [result.field]: result.holderId },
        }),
      );
      // The seat is read back after the write, so the reply has the joined holder details that
      // assignSeat does not return.
      return reply.code(201).send({ data: (await licences.seat(seat.seatId))?.record ?? null });
    },
  );

  api.post(
    API.licences.revoke.path,
    {
      config: { access: needs(PERMISSIONS.LICENSES_REVOKE) },
      schema: schemaOf(API.licences.revoke),
    },
    async (request) => {
      const licenceId = request.params.id;
      const { assignmentId } = request.body;
      await ctx.write(
        callerOf(request),
        async (tx) => {
          // The row itself is not used; the call proves the licence is the company's and locks it,
          // so revoking queues with assigning.
          if (!(await licences.row(tx.companyId, licenceId))) throw notFound(NO_LICENCE);
          const seat = await licences.seat(assignmentId);
          // A seat of another licence gets the same answer as a missing one. Without this
          // comparison any seat id could be revoked through this path.
          if (!seat || seat.licenceId !== licenceId) {
            throw notFound('This licence has no seat with this id.');
          }
          // False means the update found no live seat, so a repeated request is refused and the
          // first revocation stands.
          if (!(await licences.revokeSeat(licenceId, assignmentId, tx.actorId, tx.when))) {
            throw conflict('This seat is no longer active.', 'SEAT_NOT_ACTIVE');
          }
        },
        {
          action: 'LICENSE_SEAT_REVOKED',
          entityType: 'License',
          entityId: licenceId,
          details: { seatId: assignmentId },
        },
      );
      // Revoked seats can still be read by id, so the reply shows the seat with its status
      // REVOKED.
      return { data: (await licences.seat(assignmentId))?.record ?? null };
    },
  );
};
