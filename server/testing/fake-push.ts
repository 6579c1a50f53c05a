// A stand-in for the push service on a loopback port, speaking its send and receipts calls:
// it records every message, answers each with a ticket (or the error a test asks for), and
// can refuse whole batches, so delivery, retries and token removal are tested end to end.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

export interface ReceivedPush {
  to: string;
  title: string;
  body: string;
  data: { path: string; kind: string };
}

type TicketAnswer = { status: 'ok' } | { status: 'error'; error: string; message?: string };

export interface FakePushService {
  /** The send address to configure (ORVANTA_PUSH_URL). */
  url: string;
  /** Every message taken, in order. */
  received: ReceivedPush[];
  /** How many send calls arrived, answered or refused. */
  sendCalls: number;
  /** The answer for messages to this token (default: ok). */
  answer(token: string, ticket: TicketAnswer): void;
  /** The next `count` send calls fail with this HTTP status. */
  refuseNext(count: number, status?: number): void;
  /** The receipt for the ticket of the message sent to this token. */
  receipt(token: string, receipt: TicketAnswer): void;
  /** Ticket ids asked about in receipt calls. */
  receiptsAsked: string[];
  stop(): Promise<void>;
}

async function readJson(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  let body = Buffer.concat(chunks);
  if (request.headers['content-encoding'] === 'gzip') body = gunzipSync(body);
  return JSON.parse(body.toString('utf8'));
}

export async function startFakePush(): Promise<FakePushService> {
  const answers = new Map<string, TicketAnswer>();
  const receipts = new Map<string, TicketAnswer>();
  const tokenOfTicket = new Map<string, string>();
  let refusals: { count: number; status: number } = { count: 0, status: 500 };
  let tickets = 0;

  const fake: Omit<FakePushService, 'url' | 'stop'> = {
    received: [],
    sendCalls: 0,
    receiptsAsked: [],
    answer: (token, ticket) => answers.set(token, ticket),
    refuseNext: (count, status = 500) => {
      refusals = { count, status };
    },
    receipt: (token, receipt) => receipts.set(token, receipt),
  };

  const server: Server = createServer((request, response) => {
    const reply = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    readJson(request).then(
      (body) => {
        if (request.url?.endsWith('/send')) {
          fake.sendCalls += 1;
          if (refusals.count > 0) {
            refusals.count -= 1;
            return reply(refusals.status, {
              errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'The fake refused the batch.' }],
            });
          }
          const messages = body as ReceivedPush[];
          const data = messages.map((message) => {
            fake.received.push(message);
            const answer = answers.get(message.to) ?? { status: 'ok' };
            if (answer.status === 'error') {
              return {
                status: 'error',
                message: answer.message ?? `The fake says ${answer.error}.`,
                details: { error: answer.error },
              };
            }
            tickets += 1;
            const id = `ticket-${tickets}`;
            tokenOfTicket.set(id, message.to);
            return { status: 'ok', id };
          });
          return reply(200, { data });
        }
        if (request.url?.endsWith('/getReceipts')) {
          const { ids } = body as { ids: string[] };
          fake.receiptsAsked.push(...ids);
          const data: Record<string, unknown> = {};
          for (const id of ids) {
            const receipt = receipts.get(tokenOfTicket.get(id) ?? '');
            if (receipt === undefined) continue;
            data[id] =
              receipt.status === 'ok'
                ? { status: 'ok' }
                : {
                    status: 'error',
                    message: receipt.message ?? `The fake says ${receipt.error}.`,
                    details: { error: receipt.error },
                  };
          }
          return reply(200, { data });
        }
        return reply(404, { errors: [{ code: 'NOT_FOUND', message: 'No such call.' }] });
      },
      () => reply(400, { errors: [{ code: 'BAD_REQUEST', message: 'Not JSON.' }] }),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return Object.assign(fake, {
    url: `http://127.0.0.1:${port}/--/api/v2/push/send`,
    stop: () =>
      new Promise<void>((done, failed) => {
        server.closeAllConnections();
        server.close((error) => (error ? failed(error) : done()));
      }),
  }) as FakePushService;
}
