// Purchase orders as the receiving dock sees them, and goods received against them.
import { API } from '@/contract';
import { PERMISSIONS } from '@/domain';

import { callerOf, needs } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { schemaOf } from '../../http/contract';
import { pagingOf } from '../../http/paging';
import { notFound } from '../../http/problems';
import { procurementQueries } from './queries';
import { receiveGoods } from './receive';

/**
 * Shared by the list and the single order, so both reads stay behind one access rule; receiving
 * below has its own.
 */
const READ_ORDERS = needs(PERMISSIONS.PURCHASE_ORDERS_READ, PERMISSIONS.PROCUREMENT_RECEIVE);

export const procurementRoutes: ApiModule = async (api, ctx) => {
  // Built once when the module is registered, then used by all three handlers.
  const orders = procurementQueries(ctx.db);

  api.get(
    API.procurement.orders.path,
    { config: { access: READ_ORDERS }, schema: schemaOf(API.procurement.orders) },
    async (request) => {
      // The company comes from the caller and not from the request, so a query string cannot
      // choose whose orders are listed.
      const { rows, meta } = await orders.list(
        callerOf(request).companyId,
        pagingOf(request.query),
      );
      return { data: rows, meta };
    },
  );

  api.get(
    API.procurement.order.path,
    { config: { access: READ_ORDERS }, schema: schemaOf(API.procurement.order) },
    async (request) => {
      const caller = callerOf(request);
      const order = await orders.detail(caller.companyId, request.params.id);
      if (order === null) throw notFound('No such purchase order.');
      // What each line costs is for those who may read costs; receiving needs only quantities.
      if (caller.permissionSet.has(PERMISSIONS.ASSETS_COST_READ)) return { data: order };
      // The rest pattern copies each line without unitPrice, so the key is absent from the reply
      // and not merely null. The order read from the database is left unchanged.
      const lines = order.lines.map(({ unitPrice: _unitPrice, ...line }) => line);
      return { data: { ...order, lines } };
    },
  );

  api.post(
    API.procurement.receive.path,
    {
      config: { access: needs(PERMISSIONS.PROCUREMENT_RECEIVE) },
      schema: schemaOf(API.procurement.receive),
    },
    async (request, reply) => {
      const caller = callerOf(request);
      // This first read takes no lock. It answers an unknown id before a write begins and supplies
      // the id and poNumber that the audit entry uses.
      const order = await orders.receivingOrder(caller.companyId, request.params.id);
      if (order === null) throw notFound('No such purchase order.');
      const received = await ctx.write(
        caller,
        async (tx) => {
          // Read again, locked, inside the transaction: another receipt may have moved it on.
          const current = (await orders.receivingOrder(tx.companyId, order.id, true)) ?? order;
          // The locked row goes in, not the earlier read: a receipt that landed between the two
          // reads would otherwise be left out of account.
          return receiveGoods(orders, tx, current, request.body.lines);
        },
        (result) => ({
          action: 'GOODS_RECEIVED',
          entityType: 'PurchaseOrder',
          entityId: order.id,
          details: {
            poNumber: order.poNumber,
            grnNumber: result.receipt.grnNumber,
            units: result.units,
            status: result.status,
            assetIds: result.assets.map((asset) => asset.id),
          },
        }),
      );
      return reply.code(201).send({ data: received });
    },
  );
};
