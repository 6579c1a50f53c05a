import { connect, type Socket } from 'node:net';

import { startTestServer, type TestServer } from './testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    seed: 'none',
    requestTimeoutMs: 400,
    headersTimeoutMs: 200,
    idleTimeoutMs: 60_000,
    keepAliveTimeoutMs: 200,
  });
});
afterAll(() => server.stop());

const TRICKLE_MS = 50;
// Long enough to outlast every deadline above several times over.
const TRICKLED_BYTES = 60;

/**
 * Opens a raw connection, sends `head`, then one byte of `trickle` every so often. Gives what the
 * server sent back and how many bytes were still unsent when it closed the connection.
 */
function trickle(head: string, trickle: string) {
  const { port } = new URL(server.origin);
  return new Promise<{ reply: string; unsent: number }>((resolve, reject) => {
    const socket: Socket = connect(Number(port), '127.0.0.1');
    let reply = '';
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (reply += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ reply, unsent: trickle.length - sent });
    });
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        if (sent >= trickle.length) {
          clearInterval(timer);
          socket.destroy();
          reject(new Error('the server let the trickle run to its end'));
          return;
        }
        socket.write(trickle[sent]);
        sent += 1;
      }, TRICKLE_MS);
    });
  });
}

describe('a client that trickles its request', () => {
  it.each([
    [
      'headers',
      'GET /api/v1/auth/me HTTP/1.1\r\nHost: localhost\r\n',
      `X-Slow: ${'a'.repeat(TRICKLED_BYTES)}\r\n\r\n`,
    ],
    [
      'body',
      `POST /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${TRICKLED_BYTES}\r\n\r\n`,
      ' '.repeat(TRICKLED_BYTES),
    ],
  ])('is cut off while still sending its %s', async (_, head, slow) => {
    const { reply, unsent } = await trickle(head, slow);
    expect(unsent).toBeGreaterThan(0);
    if (reply !== '') expect(reply).toMatch(/^HTTP\/1\.1 408 /);
  });
});

it('closes a kept-alive connection that sends nothing more', async () => {
  const { port } = new URL(server.origin);
  const socket = connect(Number(port), '127.0.0.1');
  let reply = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (reply += chunk));
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.write('GET /api/v1/auth/me HTTP/1.1\r\nHost: localhost\r\nConnection: keep-alive\r\n\r\n');
  // The deadline of the idle connection is far longer than the keep-alive wait: only the
  // keep-alive wait can close it before the test's own timeout.
  await closed;
  expect(reply).toMatch(/^HTTP\/1\.1 401 /);
});
