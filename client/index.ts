export { ApiClient, ApiError } from './api-client';
export type { ApiClientOptions, FetchLike, RequestOptions, TokenStore } from './api-client';
export type { ApiEnvelope, ProblemDocument } from './api-types';
export { serverOrigin } from './config';
export { REFRESH_TOKEN_KEY, SecureTokenStore } from './secure-token-store';
export { SessionProvider, useSession } from './session';
export type { LoginResult, Session, SessionStatus, SessionUser } from './session';
