// Supplier invoices: the list, and the upload of a bill photo that files a draft. The photo is
// checked by its bytes here; filing and reading it are the upload module's.
import multipart from '@fastify/multipart';

import { API } from '@/contract';
import { PERMISSIONS } from '@/domain';

import { callerOf, needs } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { schemaOf } from '../../http/contract';
import { pagingOf } from '../../http/paging';
import { badRequest, HttpProblem } from '../../http/problems';
import { isJpeg } from './jpeg';
import { invoiceQueries } from './queries';
import { BillUploads } from './upload';

const tooLarge = (limit: number) =>
  new HttpProblem(
    413,
    'FILE_TOO_LARGE',
    'File too large',
    `The photo may be at most ${limit} bytes.`,
  );
const notJpeg = () =>
  new HttpProblem(415, 'NOT_A_JPEG', 'Unsupported file', 'The file is not a JPEG photo.');

export const invoiceRoutes: ApiModule = async (api, ctx) => {
  const invoices = invoiceQueries(ctx.db);
  const uploads = new BillUploads(ctx);
  const limit = ctx.settings.uploadLimitBytes;

  api.get(
    API.invoices.list.path,
    { config: { access: needs(PERMISSIONS.INVOICES_READ) }, schema: schemaOf(API.invoices.list) },
    async (request) => {
      const { rows, meta } = invoices.list(callerOf(request).companyId, pagingOf(request.query));
      return { data: rows, meta };
    },
  );

  // Multipart is read by this route alone; every other route takes JSON only.
  await api.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: limit, files: 1, fields: 0, parts: 1, headerPairs: 100 },
      throwFileSizeLimit: true,
    });

    scope.post(
      API.invoices.upload.path,
      {
        config: { access: needs(PERMISSIONS.INVOICES_UPLOAD) },
        schema: schemaOf(API.invoices.upload),
      },
      async (request, reply) => {
        const caller = callerOf(request);
        if (!request.isMultipart())
          throw badRequest('file: send the photo as a multipart form', 'FILE_REQUIRED');
        const part = await request.file();
        if (part === undefined || part.fieldname !== 'file')
          throw badRequest('file: the form needs one part named "file"', 'FILE_REQUIRED');
        let bytes: Buffer;
        try {
          bytes = await part.toBuffer();
        } catch (error) {
          if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(limit);
          throw error;
        }
        if (bytes.length === 0) throw badRequest('file: the photo is empty', 'EMPTY_FILE');
        if (!isJpeg(bytes)) throw notJpeg();

        return reply.code(201).send({ data: await uploads.file(caller, bytes, request.log) });
      },
    );
  });
};
