// Failures leave the server as problem documents: {"title", "detail", "code"} with a fitting status.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface ProblemDocument {
  title: string;
  detail: string;
  code: string;
}

/**
 * An error that holds its whole reply, so code anywhere below a route can throw it and leave the
 * sending to the error handler. `detail` doubles as the Error message; `headers` go out with the
 * reply but stay out of the document.
 */
export class HttpProblem extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly title: string,
    readonly detail: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(detail);
    this.name = 'HttpProblem';
  }

  toDocument(): ProblemDocument {
    return { title: this.title, detail: this.detail, code: this.code };
  }
}

/**
 * A caller may pass a narrower `code` while status and title stay the same, as an upload might
 * answer 400 with EMPTY_FILE.
 */
export const badRequest = (detail: string, code = 'VALIDATION_FAILED') =>
  new HttpProblem(400, code, 'Invalid request', detail);
export const unauthenticated = (detail = 'Sign in to continue.', code = 'UNAUTHENTICATED') =>
  new HttpProblem(401, code, 'Not signed in', detail);
export const forbidden = (detail: string) =>
  new HttpProblem(403, 'FORBIDDEN', 'Not allowed', detail);
export const notFound = (detail: string) => new HttpProblem(404, 'NOT_FOUND', 'Not found', detail);
export const conflict = (detail: string, code = 'CONFLICT') =>
  new HttpProblem(409, code, 'Refused', detail);

// Fastify's own failures carry codes of their own; say what they mean in our words.
const FASTIFY_CODES: Record<string, { status: number; code: string; title: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, code: 'MALFORMED_BODY', title: 'Invalid request' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, code: 'MALFORMED_BODY', title: 'Invalid request' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, code: 'BODY_TOO_LARGE', title: 'Request too large' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    code: 'UNSUPPORTED_MEDIA_TYPE',
    title: 'Unsupported body',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    code: 'MALFORMED_BODY',
    title: 'Invalid request',
  },
};

/**
 * Headers and status are set before `send`, which hands the reply over.
 */
export function sendProblem(reply: FastifyReply, problem: HttpProblem): FastifyReply {
  for (const [name, value] of Object.entries(problem.headers)) reply.header(name, value);
  return reply.code(problem.status).type('application/problem+json').send(problem.toDocument());
}

/**
 * The order of the cases decides the reply: our own problems go out as they are, then the listed
 * Fastify codes, then other client errors, and what is left becomes a 500.
 */
export function installProblemHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpProblem) return sendProblem(reply, error);
    // An oversized body, FST_ERR_CTP_BODY_TOO_LARGE, becomes 413 BODY_TOO_LARGE with Fastify's
    // message as the detail.
    const known = error.code ? FASTIFY_CODES[error.code] : undefined;
    if (known)
      return sendProblem(
        reply,
        new HttpProblem(known.status, known.code, known.title, error.message),
      );
    // An error without a numeric status counts as 500. One outside 400 to 499 ends there too: a
    // 503 is answered as 500.
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return sendProblem(
        reply,
        new HttpProblem(status, error.code ?? 'BAD_REQUEST', 'Invalid request', error.message),
      );
    }
    // The real error goes to the log, while the client gets a fixed text, so internal messages do
    // not leak into the reply.
    request.log.error({ err: error }, 'request failed');
    return sendProblem(
      reply,
      new HttpProblem(500, 'INTERNAL_ERROR', 'Server error', 'Something went wrong on the server.'),
    );
  });
}
