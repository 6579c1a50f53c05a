// Supplier invoices: the list, and the upload of a bill photo that files a draft. The photo is
// judged by its bytes in the photo form; filing and reading it are the upload module's.
import { API } from '@/contract';
import { PERMISSIONS } from '@/domain';

import { callerOf, needs } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { schemaOf } from '../../http/contract';
import { pagingOf } from '../../http/paging';
import { readJpegPart, registerPhotoForm } from '../../http/photo-form';
import { invoiceQueries } from './queries';
import { BillUploads } from './upload';

export const invoiceRoutes: ApiModule = async (api, ctx) => {
  const invoices = invoiceQueries(ctx.db);
  const uploads = new BillUploads(ctx);
  const limit = ctx.settings.uploadLimitBytes;

  api.get(
    API.invoices.list.path,
    { config: { access: needs(PERMISSIONS.INVOICES_READ) }, schema: schemaOf(API.invoices.list) },
    async (request) => {
      const { rows, meta } = await invoices.list(
        callerOf(request).companyId,
        pagingOf(request.query),
      );
      return { data: rows, meta };
    },
  );

  // Multipart is read in this scope only; the routes beside it take JSON.
  await api.register(async (scope) => {
    await registerPhotoForm(scope, limit);

    scope.post(
      API.invoices.upload.path,
      {
        config: { access: needs(PERMISSIONS.INVOICES_UPLOAD) },
        schema: schemaOf(API.invoices.upload),
      },
      async (request, reply) => {
        const caller = callerOf(request);
        const bytes = await readJpegPart(request, limit);
        return reply.code(201).send({ data: await uploads.file(caller, bytes, request.log) });
      },
    );
  });
};
