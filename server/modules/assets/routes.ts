// The asset register as lists, one asset with its history, the code look-up, the two moves
// a holder makes from the phone, and photos. Without "assets:read" a person still sees the
// equipment they hold themselves, which is what the home screen asks for.
import { API } from '@/contract';

import { scopeParams } from '../../db/scoped';
import { likePattern } from '../../db/sql';
import { callerOf, SIGNED_IN } from '../../http/access';
import type { Api, ApiModule } from '../../http/api';
import type { ServerContext } from '../../context';
import { conflict, forbidden, notFound } from '../../http/problems';
import { schemaOf } from '../../http/contract';
import { pagingOf } from '../../http/paging';
import { assetMoves, NO_ASSET, photoAddedAudit, registerScope, statusChangedAudit } from './moves';
import { readJpegPart, registerPhotoForm } from '../../http/photo-form';
import { assetQueries } from './queries';

type AssetQueries = ReturnType<typeof assetQueries>;

export const assetRoutes: ApiModule = async (api, ctx) => {
  const assets = assetQueries(ctx.db);
  api.get(
    API.assets.list.path,
    { config: { access: SIGNED_IN }, schema: schemaOf(API.assets.list) },
    async (request) => {
      const { query } = request;
      const caller = callerOf(request);
      const filters = {
        ...scopeParams(caller),
        assignedUserId: query.assignedUserId ?? null,
        pattern: query.search === undefined ? null : likePattern(query.search.toLowerCase()),
      };
      const { rows, meta } = await assets.list(registerScope(caller), filters, pagingOf(query));
      return { data: rows, meta };
    },
  );

  // The code of a label: its printed QR code, or the tag or serial typed from a worn one.
  api.get(
    API.assets.byCode.path,
    { config: { access: SIGNED_IN }, schema: schemaOf(API.assets.byCode) },
    async (request) => {
      const caller = callerOf(request);
      const id = await assets.idByCode(
        registerScope(caller),
        scopeParams(caller),
        request.params.code,
      );
      if (id === null) throw notFound('No asset you can see carries this code.');
      return { data: await assets.find(registerScope(caller), scopeParams(caller), id) };
    },
  );

  api.get(
    API.assets.detail.path,
    { config: { access: SIGNED_IN }, schema: schemaOf(API.assets.detail) },
    async (request) => {
      const caller = callerOf(request);
      const asset = await assets.detail(
        registerScope(caller),
        scopeParams(caller),
        request.params.id,
      );
      if (asset === null) throw notFound(NO_ASSET);
      return { data: { ...asset, workOrders: await ctx.work.ofAsset(caller.companyId, asset.id) } };
    },
  );

  moveRoutes(api, ctx, assets);
  await photoRoutes(api, ctx, assets);
};

/** The two moves a holder makes from the phone, and any move a keeper of the register makes. */
function moveRoutes(api: Api, ctx: ServerContext, assets: AssetQueries): void {
  const moves = assetMoves(assets, ctx.work);

  // Keepers of the register move any asset; a holder may only report their own one damaged.
  api.post(
    API.assets.status.path,
    { config: { access: SIGNED_IN }, schema: schemaOf(API.assets.status) },
    async (request) => {
      const caller = callerOf(request);
      const { status: to, reason } = request.body;
      const result = await ctx.write(
        caller,
        (tx) => moves.changeStatus(tx, caller, request.params.id, to, reason ? reason : null),
        statusChangedAudit,
      );
      // The version this move made, not one read afterwards that a later move may have raised.
      return { data: { id: result.id, status: result.to, version: result.version } };
    },
  );

  // Only the holder confirms receipt, and only once; the asset is then in use.
  api.post(
    API.assets.acknowledge.path,
    { config: { access: SIGNED_IN }, schema: schemaOf(API.assets.acknowledge) },
    async (request) => {
      const caller = callerOf(request);
      const done = await ctx.write(
        caller,
        async (tx) => {
          const assignment = await assets.assignment(request.params.id);
          const asset = await (assignment === null
            ? null
            : moves.visible(caller, assignment.assetId));
          if (assignment === null || asset === null) {
            throw notFound('No assignment with this id is visible to you.');
          }
          if (assignment.userId !== caller.id) {
            throw forbidden('Only the person the asset is assigned to confirms its receipt.');
          }
          if (assignment.returnedAt !== null) {
            throw conflict(
              'This assignment has ended: the asset was returned.',
              'ASSIGNMENT_ENDED',
            );
          }
          if (!(await assets.acknowledge(assignment.id, tx.when))) {
            throw conflict('Receipt of this asset is already confirmed.', 'ALREADY_ACKNOWLEDGED');
          }
          // An asset already in use needs no move; any other status must allow one.
          if (asset.status !== 'IN_USE') {
            await moves.move(tx, asset, 'IN_USE', 'RECEIPT_CONFIRMED', null);
          }
          return {
            assignmentId: assignment.id,
            assetId: asset.id,
            tag: asset.assetTag,
            at: tx.when,
          };
        },
        (confirmed) => ({
          action: 'ASSET_RECEIPT_CONFIRMED',
          entityType: 'Asset',
          entityId: confirmed.assetId,
          details: { assetTag: confirmed.tag, assignmentId: confirmed.assignmentId },
        }),
      );
      return { data: { id: done.assignmentId, acknowledgedAt: done.at } };
    },
  );
}

/** Photos of an asset: added by its holder or a keeper, shown to whoever sees the asset. */
async function photoRoutes(api: Api, ctx: ServerContext, assets: AssetQueries): Promise<void> {
  const moves = assetMoves(assets, ctx.work);

  api.get(
    API.assets.photo.path,
    { config: { access: SIGNED_IN }, schema: schemaOf(API.assets.photo) },
    async (request, reply) => {
      const asset = await moves.found(callerOf(request), request.params.id);
      const bytes = await assets.photo(asset.id, request.params.photoId);
      if (bytes === null) throw notFound('This asset has no such photo.');
      // Bytes go out as they are; the serialiser only writes JSON replies.
      return reply.type('image/jpeg').header('Cache-Control', 'private, max-age=86400').send(bytes);
    },
  );

  await api.register(async (scope) => {
    await registerPhotoForm(scope, ctx.settings.uploadLimitBytes);
    scope.post(
      API.assets.addPhoto.path,
      { config: { access: SIGNED_IN }, schema: schemaOf(API.assets.addPhoto) },
      async (request, reply) => {
        const caller = callerOf(request);
        // Checked by the route's schema; the form's scope does not carry its type.
        const { id } = request.params as { id: string };
        const content = await readJpegPart(request, ctx.settings.uploadLimitBytes);
        const added = await ctx.write(
          caller,
          (tx) =>
            moves.addPhoto(tx, caller, id, {
              content,
              takenAt: tx.when,
              clientGeneratedId: null,
            }),
          photoAddedAudit,
        );
        return reply.code(201).send({ data: { id: added.id, assetId: added.assetId } });
      },
    );
  });
}
