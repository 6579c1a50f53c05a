// Failures leave the server as problem documents: {"title", "detail", "code"} with a fitting status.
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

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

// The form reader throws plain errors for a form it cannot take: no boundary, or a body that
// ends before the form does. They are the sender's fault, not the server's.
const MALFORMED_FORM =
  /^(Multipart: Boundary not found|Boundary required|Unexpected end of multipart data|.* terminated early due to unexpected end of multipart data|The needle cannot have a length)/;

export const malformedForm = () =>
  new HttpProblem(
    400,
    'MALFORMED_BODY',
    'Invalid request',
    'The multipart form is malformed or cut short: it needs a boundary and every part whole.',
  );

// Failures met before a route is found: the address itself cannot be read.
const FRAMEWORK_CODES: Record<string, { status: number; code: string; detail: string }> = {
  FST_ERR_BAD_URL: {
    status: 400,
    code: 'MALFORMED_URL',
    detail: 'The address holds a percent sign that starts no valid encoded character.',
  },
  FST_ERR_MAX_PARAM_LENGTH: {
    status: 414,
    code: 'URL_TOO_LONG',
    detail: 'A part of the address is longer than any record identifier or code.',
  },
  FST_ERR_ASYNC_CONSTRAINT: {
    status: 400,
    code: 'BAD_REQUEST',
    detail: 'The request is not valid.',
  },
};

/** Fastify's `frameworkErrors`: what it cannot route leaves as a problem document too. */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (
  error,
  _request,
  reply,
) => {
  const known = FRAMEWORK_CODES[(error as FastifyError).code ?? ''];
  const problem = known
    ? new HttpProblem(known.status, known.code, 'Invalid request', known.detail)
    : new HttpProblem(400, 'BAD_REQUEST', 'Invalid request', 'The request is not valid.');
  sendProblem(reply, problem);
};

/**
 * Node's own refusals, before Fastify sees a request: an address or headers past the size
 * limit, a request that took too long, bytes that are no HTTP. Written straight to the socket.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, detail] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'HEADERS_TOO_LARGE', 'The address or the headers are longer than the server takes.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'REQUEST_TIMEOUT', 'The request did not arrive in time.']
        : [400, 'MALFORMED_REQUEST', 'The request is not valid HTTP.'];
  const body = JSON.stringify({ title: STATUS_CODES[status], detail, code });
  // As Node does by itself: a reply already under way on this connection cannot be followed.
  const current = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (!socket.writable || current?.headersSent) {
    socket.destroy(error);
    return;
  }
  // Ended rather than destroyed, so the reply is not lost to a reset while the rest of the
  // request is still coming in.
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
      `Content-Type: application/problem+json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/**
 * Headers and status are set before `send`, which hands the reply over.
 */
export function sendProblem(reply: FastifyReply, problem: HttpProblem): FastifyReply {
  for (const [name, value] of Object.entries(problem.headers)) reply.header(name, value);
  return reply.code(problem.status).type('application/problem+json').send(problem.toDocument());
}

export function installProblemHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpProblem) return sendProblem(reply, error);
    const known = error.code ? FASTIFY_CODES[error.code] : undefined;
    if (known)
      return sendProblem(
        reply,
        new HttpProblem(known.status, known.code, known.title, error.message),
      );
    if (MALFORMED_FORM.test(error.message)) return sendProblem(reply, malformedForm());
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return sendProblem(
        reply,
        new HttpProblem(status, error.code ?? 'BAD_REQUEST', 'Invalid request', error.message),
      );
    }
    request.log.error({ err: error }, 'request failed');
    return sendProblem(
      reply,
      new HttpProblem(500, 'INTERNAL_ERROR', 'Server error', 'Something went wrong on the server.'),
    );
  });
}
