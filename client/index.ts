import './resources/jitless';

export { ApiClient, ApiError, NetworkError } from './api-client';
export { classifyFailure, serverWords } from './failure';
export type { Failure, FailureKind } from './failure';
export type { ApiClientOptions, FetchLike, RequestOptions, TokenStore } from './api-client';
export type { ApiEnvelope, ProblemDocument } from './api-types';
export { serverOrigin } from './config';
export { REFRESH_TOKEN_KEY, SecureTokenStore } from './secure-token-store';
export { SessionProvider, useSession } from './session';
export type { LoginResult, Session, SessionStatus, SessionUser } from './session';
export { KV_STATEMENTS } from './offline/kv-table';
export type { KeyValueStore } from './offline/kv-table';
export { OFFLINE_QUEUE_KEY, OfflineQueue } from './offline/offline-queue';
export type { OfflineSender } from './offline/offline-queue';
export { sharedOfflineQueue } from './offline/shared-queue';
export { DATABASE_NAME, SqliteStore } from './offline/sqlite-store';
export { ulid } from './offline/ulid';
