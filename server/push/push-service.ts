// The push service as the delivery jobs see it: batches of messages out, a ticket back for
// each, and receipts asked for later. Expo's service through its own client; its address is a
// setting, so tests and the demo point it at a fake on loopback.
import Expo, { type ExpoPushMessage } from 'expo-server-sdk';
import { sendApiUrl } from 'expo-server-sdk/build/ExpoClientValues';
import { Agent, type Dispatcher } from 'undici';

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  /** What the app reads when the notification is opened. */
  data: { path: string; kind: string };
}

/** The service's known reasons; a token it reports as unregistered is forgotten. */
export type PushError =
  | 'DeviceNotRegistered'
  | 'MessageTooBig'
  | 'MessageRateExceeded'
  | 'InvalidCredentials'
  | 'DeveloperError'
  | 'ExpoError'
  | 'ProviderError';

export type PushTicket =
  { status: 'ok'; id: string } | { status: 'error'; message: string; error: PushError | null };

export type PushReceipt =
  { status: 'ok' } | { status: 'error'; message: string; error: PushError | null };

export interface PushService {
  isPushToken(token: string): boolean;
  /** The messages in batches of the size the service takes. */
  batches(messages: readonly PushMessage[]): PushMessage[][];
  /** One ticket per message, in order; throws when the batch could not be handed over. */
  send(batch: readonly PushMessage[]): Promise<PushTicket[]>;
  receiptBatches(ids: readonly string[]): string[][];
  /** Receipts by ticket id; a ticket the service has no receipt for yet is missing. */
  receipts(ids: readonly string[]): Promise<Record<string, PushReceipt>>;
  close(): Promise<void>;
}

/** The Expo push service's own send address. */
export const EXPO_PUSH_SEND_URL = sendApiUrl;

export interface ExpoPushOptions {
  /** The send address; receipts are asked for beside it ("…/getReceipts"). */
  url: string;
  /** The project's push access token, when the project requires one. */
  accessToken: string | null;
  /** The client's own first wait before it retries a rate-limited batch. */
  retryMinTimeoutMs?: number;
}

/** The receipts address that goes with a send address: its last segment becomes "getReceipts". */
export function receiptsUrlOf(sendUrl: string): string {
  const url = new URL(sendUrl);
  url.pathname = url.pathname.replace(/\/[^/]*$/, '/getReceipts');
  return url.toString();
}

/**
 * The client always calls Expo's own addresses; this dispatcher sends its calls to the
 * configured ones instead, so a test or a company's relay gets them.
 */
function towards(sendUrl: string): Dispatcher {
  const send = new URL(sendUrl);
  const receipts = new URL(receiptsUrlOf(sendUrl));
  const expoSend = new URL(EXPO_PUSH_SEND_URL);
  return new Agent().compose((dispatch) => (options, handler) => {
    const target = options.path.startsWith(expoSend.pathname) ? send : receipts;
    return dispatch(
      { ...options, origin: target.origin, path: `${target.pathname}${target.search}` },
      handler,
    );
  });
}

const errorOf = (details: unknown): PushError | null => {
  const error = (details as { error?: unknown } | undefined)?.error;
  return typeof error === 'string' ? (error as PushError) : null;
};

export function createExpoPush(options: ExpoPushOptions): PushService {
  const dispatcher = towards(options.url);
  const client = new Expo({
    httpAgent: dispatcher,
    ...(options.accessToken ? { accessToken: options.accessToken } : {}),
    retryMinTimeout: options.retryMinTimeoutMs ?? 1000,
  });
  return {
    isPushToken: (token) => Expo.isExpoPushToken(token),
    batches: (messages) => inBatches(messages, Expo.pushNotificationChunkSizeLimit),
    async send(batch) {
      const tickets = await client.sendPushNotificationsAsync(batch.map(toExpo));
      return tickets.map((ticket) =>
        ticket.status === 'ok'
          ? { status: 'ok', id: ticket.id }
          : { status: 'error', message: ticket.message, error: errorOf(ticket.details) },
      );
    },
    receiptBatches: (ids) => inBatches(ids, Expo.pushNotificationReceiptChunkSizeLimit),
    async receipts(ids) {
      const found = await client.getPushNotificationReceiptsAsync([...ids]);
      const receipts: Record<string, PushReceipt> = {};
      for (const [id, receipt] of Object.entries(found)) {
        receipts[id] =
          receipt.status === 'ok'
            ? { status: 'ok' }
            : { status: 'error', message: receipt.message, error: errorOf(receipt.details) };
      }
      return receipts;
    },
    close: () => dispatcher.close(),
  };
}

function inBatches<T>(items: readonly T[], size: number): T[][] {
  const batches: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    batches.push(items.slice(start, start + size));
  }
  return batches;
}

const toExpo = (message: PushMessage): ExpoPushMessage => ({
  to: message.to,
  title: message.title,
  body: message.body,
  data: message.data,
  sound: 'default',
  priority: 'high',
});
