import { FormatError, isJsonObject, type JsonObject } from '../models/json_reader';
import {
  ApiException,
  NETWORK_ERROR,
  NETWORK_ERROR_MESSAGE,
  SESSION_ENDED,
  SESSION_ENDED_MESSAGE,
  UNKNOWN_ERROR,
  UNKNOWN_ERROR_MESSAGE,
} from './api_exception';
import type { HttpTransport, HttpTransportResponse } from './http_transport';
import type { SecureTokenStorage } from './secure_token_storage';
import { systemTimers, type Timers } from './timers';

type QueryScalar = string | number | boolean;
/** Null and undefined values are left out; a list repeats the key. */
export type QueryValue = QueryScalar | readonly QueryScalar[] | null | undefined;
export type QueryMap = Readonly<Record<string, QueryValue>>;

export interface ApiClientOptions {
  tokenStorage: SecureTokenStorage;
  /** The API host followed by "/api/v1". */
  baseUrl: string;
  /**
   * How requests travel; `fetch` by default. The phone passes one that resolves
   * at the headers (its `fetch` waits for the whole body).
   */
  fetchImpl?: HttpTransport;
  /** Time allowed until the response headers arrive. The body has no limit. */
  connectTimeoutMs?: number;
  /**
   * After a rejected renewal, how long to wait for the other execution context
   * (tracking service) to finish storing a pair it renewed at the same moment.
   */
  renewalSettleMs?: number;
  /**
   * A clock that the user cannot set (ms), read with each server date, so the
   * phone clock's offset can be told afresh after the clock was changed.
   * `performance.now` by default.
   */
  monotonicNow?: () => number;
  /** The clock and the timers of the limits and waits above; the device's by default. */
  timers?: Pick<Timers, 'now' | 'after'>;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface ApiRequest {
  method: Method;
  path: string;
  query?: QueryMap;
  data?: JsonObject;
  /** Extra headers of this request; they never replace the client's own. */
  headers?: Readonly<Record<string, string>>;
}

interface ApiResponse {
  status: number;
  /** The decoded JSON body; undefined when there was none or it was not JSON. */
  body: unknown;
  /** The access token the request carried, to tell a stale one from a rejected one. */
  sentToken: string | null;
  /** The session epoch when it was sent: a 401 after it moved belongs to a session that is over. */
  sentEpoch: number;
}

/** The server's `Date` header of an answer and the phone's time when that answer arrived. */
export interface ServerDateSample {
  readonly dateText: string;
  readonly receivedAtMs: number;
  /** The monotonic clock at the same moment. */
  readonly receivedAtMonotonicMs?: number;
}

function defaultMonotonicNow(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Number.NaN;
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 15_000;
const DEFAULT_RENEWAL_SETTLE_MS = 500;

/**
 * Outcome of a renewal: a usable pair is stored; the session could not be
 * renewed (tokens deleted); or the session was signed out meanwhile, so the
 * answer belongs to nobody and is dropped.
 */
type Renewal = 'renewed' | 'expired' | 'signedOut';

function isAuthPath(path: string): boolean {
  return path.startsWith('/auth/login') || path.startsWith('/auth/refresh');
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function encodeQuery(path: string, query: QueryMap | undefined): string {
  if (!query) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    const values: readonly QueryScalar[] = Array.isArray(value) ? value : [value as QueryScalar];
    for (const item of values) parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(item))}`);
  }
  if (parts.length === 0) return '';
  return `${path.includes('?') ? '&' : '?'}${parts.join('&')}`;
}

function decodeJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function networkError(): ApiException {
  return new ApiException(0, NETWORK_ERROR, NETWORK_ERROR_MESSAGE);
}

function sessionEnded(): ApiException {
  return new ApiException(401, SESSION_ENDED, SESSION_ENDED_MESSAGE);
}

function envelopeText(error: JsonObject, key: 'code' | 'message'): string | null {
  const value = error[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`Error envelope "${key}" must be text`, key);
  return value;
}

/**
 * The wait of a refusal, from the envelope's details rather than the Retry-After
 * header, which a browser hides from the web build. Only a hint: a wrong type is no error.
 */
function retryAfterSecondsOf(error: JsonObject): number | null {
  const details = error.details;
  if (!isJsonObject(details)) return null;
  const seconds = details.retry_after_seconds;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0 ? Math.ceil(seconds) : null;
}

function toApiException(response: ApiResponse): ApiException {
  const { status, body } = response;
  if (isJsonObject(body) && isJsonObject(body.error)) {
    const code = envelopeText(body.error, 'code');
    const message = envelopeText(body.error, 'message');
    return new ApiException(status, code ?? UNKNOWN_ERROR, message ?? UNKNOWN_ERROR_MESSAGE, {
      retryAfterSeconds: retryAfterSecondsOf(body.error),
    });
  }
  return new ApiException(status, UNKNOWN_ERROR, UNKNOWN_ERROR_MESSAGE);
}

/**
 * The app's one gateway to the REST API: attaches the bearer token, renews it
 * once on a 401 and repeats the request, and turns every transport or server
 * failure into an ApiException. A request is repeated only within the session
 * it was sent in: one whose session ended meanwhile fails with SESSION_ENDED.
 */
export class ApiClient {
  /** Called once per session when the tokens could not be renewed (and are deleted). */
  onSessionExpired?: () => void;

  private readonly tokenStorage: SecureTokenStorage;
  private readonly baseUrl: string;
  private readonly fetchImpl: HttpTransport;
  private readonly connectTimeoutMs: number;
  private readonly renewalSettleMs: number;
  private readonly timers: Pick<Timers, 'now' | 'after'>;
  private expiryReported = false;
  private pendingRenewal: Promise<Renewal> | null = null;
  private serverDate: ServerDateSample | null = null;
  private readonly monotonicNow: () => number;

  constructor(options: ApiClientOptions) {
    this.monotonicNow = options.monotonicNow ?? defaultMonotonicNow;
    this.tokenStorage = options.tokenStorage;
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.fetchImpl = options.fetchImpl ?? ((input, init) => fetch(input, init));
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.renewalSettleMs = options.renewalSettleMs ?? DEFAULT_RENEWAL_SETTLE_MS;
    this.timers = options.timers ?? systemTimers;
  }

  async get(path: string, options: { query?: QueryMap } = {}): Promise<JsonObject> {
    const body = await this.execute({ method: 'GET', path, query: options.query });
    if (!isJsonObject(body)) throw new FormatError(`Expected a JSON object from GET ${path}`);
    return body;
  }

  async getList(path: string, options: { query?: QueryMap } = {}): Promise<unknown[]> {
    const body = await this.execute({ method: 'GET', path, query: options.query });
    if (!Array.isArray(body)) throw new FormatError(`Expected a JSON array from GET ${path}`);
    return body;
  }

  async post(
    path: string,
    options: { data?: JsonObject; headers?: Readonly<Record<string, string>> } = {},
  ): Promise<JsonObject> {
    const body = await this.execute({ method: 'POST', path, data: options.data, headers: options.headers });
    if (!isJsonObject(body)) throw new FormatError(`Expected a JSON object from POST ${path}`);
    return body;
  }

  async put(path: string, options: { data?: JsonObject } = {}): Promise<JsonObject> {
    const body = await this.execute({ method: 'PUT', path, data: options.data });
    if (!isJsonObject(body)) throw new FormatError(`Expected a JSON object from PUT ${path}`);
    return body;
  }

  async postNoContent(path: string, options: { data?: JsonObject } = {}): Promise<void> {
    await this.execute({ method: 'POST', path, data: options.data });
  }

  async deleteNoContent(path: string, options: { data?: JsonObject } = {}): Promise<void> {
    await this.execute({ method: 'DELETE', path, data: options.data });
  }

  /**
   * The `Date` header of the latest answer that carried one, with the phone's
   * time at its arrival: tells how far the phone's clock is off. Null before any.
   */
  lastServerDate(): ServerDateSample | null {
    return this.serverDate;
  }

  /** Arms the expiry report again; called after each sign-in or restored session. */
  resetSessionExpired(): void {
    this.expiryReported = false;
  }

  private async execute(request: ApiRequest): Promise<unknown> {
    const first = await this.send(request);
    if (isSuccess(first.status)) return first.body;
    if (first.status !== 401 || isAuthPath(request.path)) throw toApiException(first);

    // Signed out (and maybe another account in) since it was sent: the stored
    // token, if any, is not this request's to use.
    if ((await this.tokenStorage.readSessionEpoch()) !== first.sentEpoch) throw sessionEnded();
    const renewal = await this.refreshAccessToken(first.sentToken, first.sentEpoch);
    if (renewal === 'signedOut') throw sessionEnded();
    if (renewal === 'expired') {
      this.reportSessionExpired();
      throw toApiException(first);
    }
    // Repeated once; a 401 here is passed on, so renewals cannot loop.
    const repeated = await this.send(request, first.sentEpoch);
    if (isSuccess(repeated.status)) return repeated.body;
    throw toApiException(repeated);
  }

  /** With `sameSessionAs`, refuses to send once the epoch has moved from it. */
  private async send(request: ApiRequest, sameSessionAs?: number): Promise<ApiResponse> {
    // The epoch before the token: a sign-out between the two reads then shows as a moved epoch.
    const sentEpoch = await this.tokenStorage.readSessionEpoch();
    if (sameSessionAs !== undefined && sentEpoch !== sameSessionAs) throw sessionEnded();
    const sentToken = isAuthPath(request.path) ? null : await this.tokenStorage.readAccessToken();
    const headers: Record<string, string> = { ...request.headers, Accept: 'application/json' };
    if (request.data !== undefined) headers['Content-Type'] = 'application/json';
    if (sentToken) headers.Authorization = `Bearer ${sentToken}`;

    const url = `${this.baseUrl}${request.path}${encodeQuery(request.path, request.query)}`;
    const controller = new AbortController();
    const cancelTimeout = this.timers.after(this.connectTimeoutMs, () => controller.abort());
    let response: HttpTransportResponse;
    try {
      response = await this.fetchImpl(url, {
        method: request.method,
        headers,
        body: request.data !== undefined ? JSON.stringify(request.data) : undefined,
        signal: controller.signal,
      });
    } catch {
      // The transport's own error is dropped: it can carry the request.
      throw networkError();
    } finally {
      cancelTimeout();
    }
    this.rememberServerDate(response);
    let text: string;
    try {
      text = await response.text();
    } catch {
      throw networkError();
    }
    return { status: response.status, body: decodeJson(text), sentToken, sentEpoch };
  }

  /** Any answer, an error too, tells the server's time. */
  private rememberServerDate(response: HttpTransportResponse): void {
    let dateText: string | null | undefined;
    try {
      dateText = response.headers?.get('date');
    } catch {
      dateText = null;
    }
    if (typeof dateText === 'string' && dateText !== '') {
      this.serverDate = { dateText, receivedAtMs: this.timers.now(), receivedAtMonotonicMs: this.monotonicNow() };
    }
  }

  /** One renewal at a time: 401s that arrive meanwhile wait for the same one. */
  private refreshAccessToken(sentToken: string | null, epoch: number): Promise<Renewal> {
    if (!this.pendingRenewal) {
      this.pendingRenewal = this.doRefresh(sentToken, epoch).finally(() => {
        this.pendingRenewal = null;
      });
    }
    return this.pendingRenewal;
  }

  /**
   * Renews the session of `epoch` (that of the request that got the 401). On
   * 'expired' the tokens are deleted; on 'signedOut' the store is left to the
   * sign-out and to whoever signed in after it.
   */
  private async doRefresh(sentToken: string | null, epoch: number): Promise<Renewal> {
    // Renewed since the request went out (by an earlier renewal here or by the
    // tracking service's client): just repeat with the stored token; the repeat
    // itself checks that the session is still the same.
    const current = await this.tokenStorage.readAccessToken();
    if (current && current !== sentToken) return 'renewed';

    const refreshToken = await this.tokenStorage.readRefreshToken();
    if (refreshToken) {
      const outcome = await this.requestNewTokens(refreshToken, epoch);
      if (outcome !== 'expired') return outcome;
    }
    // The other context's client may have used the same refresh token first;
    // the server rotates it, so ours was refused. Its new pair is valid: keep it.
    if (refreshToken && (await this.renewedElsewhere(refreshToken))) return 'renewed';
    // A sign-out while the renewal was out is why it was refused: not an expiry,
    // and a sign-in after it keeps its tokens.
    return (await this.tokenStorage.clearSession(epoch)) ? 'expired' : 'signedOut';
  }

  private async requestNewTokens(refreshToken: string, epoch: number): Promise<Renewal> {
    let response: ApiResponse;
    try {
      response = await this.send({ method: 'POST', path: '/auth/refresh', data: { refresh_token: refreshToken } });
    } catch (error) {
      if (error instanceof ApiException) return 'expired';
      throw error;
    }
    if (!isSuccess(response.status) || !isJsonObject(response.body)) return 'expired';
    const access = response.body.access_token;
    const refresh = response.body.refresh_token;
    if (typeof access !== 'string' || !access || typeof refresh !== 'string' || !refresh) return 'expired';
    // A sign-out while the answer was on its way wins: the pair must not bring the session back.
    return (await this.tokenStorage.saveRenewedTokens(access, refresh, epoch)) ? 'renewed' : 'signedOut';
  }

  private async renewedElsewhere(usedRefreshToken: string): Promise<boolean> {
    const changed = async () => {
      const stored = await this.tokenStorage.readRefreshToken();
      return stored !== null && stored !== usedRefreshToken;
    };
    if (await changed()) return true;
    if (this.renewalSettleMs <= 0) return false;
    await new Promise<void>((resolve) => this.timers.after(this.renewalSettleMs, resolve));
    return changed();
  }

  private reportSessionExpired(): void {
    if (this.expiryReported) return;
    this.expiryReported = true;
    this.onSessionExpired?.();
  }
}
