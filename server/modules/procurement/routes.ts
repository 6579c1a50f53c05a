// Purchase orders as the receiving dock sees them, and goods received against them.
import { z } from 'zod';

import { PERMISSIONS } from '@/domain';

import { callerOf, needs } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { notFound } from '../../http/problems';
import {
  ID_PARAMS,
  idParam,
  NO_QUERY,
  pageParam,
  pageSizeParam,
  cursorParam,
} from '../../http/validation';
import { procurementQueries } from './queries';
import { receiveGoods } from './receive';

const listQuery = z.strictObject({
  pageSize: pageSizeParam(200, 50),
  page: pageParam,
  cursor: cursorParam,
});

// The most units one line takes at once: each becomes an asset row in the same transaction.
const MAX_UNITS_PER_LINE = 1000;

const receiveLine = z.strictObject({
  purchaseOrderLineId: idParam,
  // Every unit becomes an asset of its own, so only whole units are received here.
  quantity: z.number().int('must be a whole number of units').positive().max(MAX_UNITS_PER_LINE),
  intake: z.literal('ASSET'),
  categoryId: idParam,
  serialNumbers: z.array(z.string().trim().min(1).max(100)).max(MAX_UNITS_PER_LINE).optional(),
});

const receiveBody = z.strictObject({
  lines: z.array(receiveLine).min(1).max(100),
});

const READ_ORDERS = needs(PERMISSIONS.PURCHASE_ORDERS_READ, PERMISSIONS.PROCUREMENT_RECEIVE);

export const procurementRoutes: ApiModule = async (api, ctx) => {
  const orders = procurementQueries(ctx.db);

  api.get(
    '/procurement/orders',
    { config: { access: READ_ORDERS }, schema: { querystring: listQuery } },
    async (request) => {
      const { rows, meta } = orders.list(callerOf(request).companyId, request.query);
      return { data: rows, meta };
    },
  );

  api.get(
    '/procurement/orders/:id',
    { config: { access: READ_ORDERS }, schema: { params: ID_PARAMS, querystring: NO_QUERY } },
    async (request) => {
      const order = orders.detail(callerOf(request).companyId, request.params.id);
      if (order === null) throw notFound('No such purchase order.');
      return { data: order };
    },
  );

  api.post(
    '/procurement/orders/:id/receive',
    {
      config: { access: needs(PERMISSIONS.PROCUREMENT_RECEIVE) },
      schema: { params: ID_PARAMS, querystring: NO_QUERY, body: receiveBody },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const order = orders.receivingOrder(caller.companyId, request.params.id);
      if (order === null) throw notFound('No such purchase order.');
      const received = ctx.write(
        caller,
        (tx) => {
          // Read again inside the transaction: another receipt may have moved the order on.
          const current = orders.receivingOrder(tx.companyId, order.id) ?? order;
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
