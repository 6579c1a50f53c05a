// One JPEG photo sent as a multipart form with a single part "file", judged by its bytes.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isJpeg } from './jpeg';
import { badRequest, HttpProblem, malformedForm } from './problems';

/** Lets the routes of this scope (and only these) read a one-photo form. */
export async function registerPhotoForm(scope: FastifyInstance, limit: number): Promise<void> {
  await scope.register(multipart, {
    limits: { fileSize: limit, files: 1, fields: 0, parts: 1, headerPairs: 100 },
    throwFileSizeLimit: true,
  });
}

export async function readJpegPart(request: FastifyRequest, limit: number): Promise<Buffer> {
  if (!request.isMultipart())
    throw badRequest('file: send the photo as a multipart form', 'FILE_REQUIRED');
  const part = await request.file();
  if (part === undefined || part.fieldname !== 'file')
    throw badRequest('file: the form needs one part named "file"', 'FILE_REQUIRED');
  let bytes: Buffer;
  try {
    bytes = await part.toBuffer();
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HttpProblem(
        413,
        'FILE_TOO_LARGE',
        'File too large',
        `The photo may be at most ${limit} bytes.`,
      );
    }
    // The request ended inside the part: when the body had all arrived before the form was
    // read (the caller's look-up waited on the database), the part hears of it as a close.
    if ((error as { code?: string }).code === 'ERR_STREAM_PREMATURE_CLOSE') throw malformedForm();
    throw error;
  }
  if (bytes.length === 0) throw badRequest('file: the photo is empty', 'EMPTY_FILE');
  if (!isJpeg(bytes)) {
    throw new HttpProblem(415, 'NOT_A_JPEG', 'Unsupported file', 'The file is not a JPEG photo.');
  }
  return bytes;
}
