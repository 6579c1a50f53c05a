import type { ApiEnvelope, ProblemDocument } from './api-types';

/** Where the refresh token lives between runs. */
export interface TokenStore {
  getRefreshToken(): Promise<string | null>;
  /**
   * Called here only with a rotated token; the end of a session does not write null.
   */
  setRefreshToken(token: string | null): Promise<void>;
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  /** The server origin, without a trailing "/". */
  baseUrl: string;
  tokenStore: TokenStore;
  /**
   * Runs once for each call whose refresh failed, so three calls sharing one failed refresh
   * trigger it three times.
   */
  onUnauthenticated?: () => void;
  /** Replaces the platform fetch, for tests; read at call time otherwise. */
  fetch?: FetchLike;
}

export interface RequestOptions {
  method?: string;
  /** Sent as JSON; null counts as a body. */
  body?: unknown;
  /**
   * Makes POST the default method, but is not sent when body is given too.
   */
  formData?: FormData;
  /** Set by the client on its own repeat of a call. */
  skipRefresh?: boolean;
}

/**
 * An empty string, 0 and false all count as present.
 */
const isPresent = (value: unknown): boolean => value !== null && value !== undefined;

function problemMember(problem: unknown, member: string): unknown {
  return problem !== null && typeof problem === 'object'
    ? (problem as Record<string, unknown>)[member]
    : undefined;
}

export class ApiError extends Error {
  readonly problem: ProblemDocument | null;
  readonly status: number;
  readonly code?: string;

  constructor(problem: unknown, status: number) {
    const detail = problemMember(problem, 'detail');
    const title = problemMember(problem, 'title');
    super(
      isPresent(detail)
        ? String(detail)
        : isPresent(title)
          ? String(title)
          : `Request failed (${status})`,
    );
    this.name = 'ApiError';
    // Whatever JSON the server sent is kept, even a bare string, so the declared type is not
    // checked at run time.
    this.problem = (problem ?? null) as ProblemDocument | null;
    this.status = status;
    const code = problemMember(problem, 'code');
    if (isPresent(code)) this.code = String(code);
  }
}

/**
 * The request never reached a server, or no reply came back: the platform's fetch failed.
 * Its message is the platform's own ("Network request failed", "Failed to fetch").
 */
export class NetworkError extends Error {
  constructor(cause: unknown) {
    super(
      cause instanceof Error && cause.message !== '' ? cause.message : 'Network request failed',
    );
    this.name = 'NetworkError';
    this.cause = cause;
  }
}

/** A fetch whose rejection is a NetworkError, so callers can tell it from a reply. */
export async function reach(send: () => Promise<Response>): Promise<Response> {
  try {
    return await send();
  } catch (error) {
    throw new NetworkError(error);
  }
}

async function readJsonOrNull(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return null;
  }
}

export class ApiClient {
  readonly options: ApiClientOptions;
  private accessToken: string | null = null;
  private refreshInFlight: Promise<boolean> | null = null;

  constructor(options: ApiClientOptions) {
    this.options = options;
  }

  private get base(): string {
    return `${this.options.baseUrl}/api/v1`;
  }

  private send(url: string, init: RequestInit): Promise<Response> {
    const fetchImpl = this.options.fetch ?? (globalThis.fetch as FetchLike);
    return reach(() => fetchImpl(url, init));
  }

  setAccessToken(token: string | null): void {
    this.accessToken = token;
  }

  hasAccessToken(): boolean {
    return this.accessToken !== null;
  }

  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const envelope = (await this.requestEnvelope(path, options)) as ApiEnvelope<T> | undefined;
    return (envelope !== null && typeof envelope === 'object' ? envelope.data : undefined) as T;
  }

  /**
   * The same call, giving the whole reply body as sent (its "data" and what a list says beside
   * it, such as whether more pages follow); undefined for 204.
   */
  async requestEnvelope(path: string, options: RequestOptions = {}): Promise<unknown> {
    const hasBody = options.body !== undefined;
    const method = options.method ?? (options.formData !== undefined ? 'POST' : 'GET');
    const headers: Record<string, string> = {};
    if (hasBody) headers['Content-Type'] = 'application/json';
    const sentWith = this.accessToken;
    if (sentWith !== null) headers.Authorization = `Bearer ${sentWith}`;

    const response = await this.send(`${this.base}${path}`, {
      method,
      headers,
      body: hasBody ? JSON.stringify(options.body) : options.formData,
    });

    if (response.status === 401 && !options.skipRefresh) {
      // Refused for a token another call has since renewed: the new one is tried, not a refresh.
      const renewed = this.accessToken !== null && this.accessToken !== sentWith;
      if (renewed || (await this.refresh())) {
        return this.requestEnvelope(path, { ...options, skipRefresh: true });
      }
      this.accessToken = null;
      this.options.onUnauthenticated?.();
    }

    if (response.status < 200 || response.status > 299) {
      throw new ApiError(await readJsonOrNull(response), response.status);
    }
    if (response.status === 204) return undefined;
    return (await response.json()) as unknown;
  }

  /** One refresh at a time: every caller that asks while it runs shares its outcome. */
  refresh(): Promise<boolean> {
    // No await lies between this check and the assignment below, so two callers cannot both start
    // a refresh.
    if (this.refreshInFlight !== null) return this.refreshInFlight;
    // runRefresh turns its failures into false instead of rejecting, so this step runs every time
    // and the slot is always freed.
    const shared = this.runRefresh().then((outcome) => {
      // Released before any waiting caller resumes, so a later 401 starts afresh.
      this.refreshInFlight = null;
      return outcome;
    });
    this.refreshInFlight = shared;
    return shared;
  }

  private async runRefresh(): Promise<boolean> {
    try {
      const refreshToken = await this.options.tokenStore.getRefreshToken();
      if (!refreshToken) return false;
      // Uses send, not request, so a 401 on the refresh cannot set off another one.
      const response = await this.send(`${this.base}/auth/refresh`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Refresh-Token': refreshToken },
      });
      if (response.status < 200 || response.status > 299) return false;
      const envelope = (await response.json()) as ApiEnvelope<{ accessToken?: unknown }> | null;
      const accessToken = envelope?.data?.accessToken;
      // A 2xx without a token cures nothing; treat it as a refused refresh.
      if (typeof accessToken !== 'string' || accessToken === '') return false;
      this.accessToken = accessToken;
      const rotated = response.headers.get('X-Refresh-Token');
      // If this write fails, the refresh counts as failed and request clears the access token just
      // set.
      if (rotated) await this.options.tokenStore.setRefreshToken(rotated);
      return true;
    } catch {
      return false;
    }
  }
}
