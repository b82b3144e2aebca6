/*
 * Runs the real ApiClient over the phone's transport, with XMLHttpRequest replaced by a scripted
 * class and time by Jest's fake timers. A script says when headers, body or a failure arrive; send
 * turns those times into timers, and the test advances the clock and looks at the client's result.
 * The cases show that the 15 s limit applies to the headers and not to the body, and how failures,
 * server errors and the Date header come out at the client.
 */
import { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { MemorySecureStore, SecureTokenStorage } from '../core/secure_token_storage';
import { createHttpTransport } from './http_transport';

interface Script {
  /** When the status line and headers arrive, from send(); never when absent. */
  headersAtMs?: number;
  /**
   * When the complete body arrives, also counted from send() and not from the headers.
   */
  bodyAtMs?: number;
  status?: number;
  body?: string;
  /** The connection breaks at this time instead. */
  failAtMs?: number;
  /** The answer's `Date` header. */
  date?: string;
}

/** An XMLHttpRequest that plays a script on the test's clock, as React Native's does on the phone. */
class ScriptedXhr {
  /**
   * Static because the transport creates the request objects itself: a test sets the script before
   * the call and finds the created objects in `sent` afterwards.
   */
  static script: Script = {};
  static sent: ScriptedXhr[] = [];

  readyState = 0;
  status = 0;
  responseText = '';
  method = '';
  url = '';
  requestHeaders: Record<string, string> = {};
  requestBody: string | null = null;
  aborted = false;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string) {
    this.requestHeaders[name] = value;
  }

  send(body: string | null) {
    this.requestBody = body;
    ScriptedXhr.sent.push(this);
    const { headersAtMs, bodyAtMs, status = 200, body: text = '', failAtMs } = ScriptedXhr.script;
    if (headersAtMs !== undefined) {
      this.at(headersAtMs, () => {
        // The fields are set before the handlers are called, since a handler reads status and
        // readyState from the object. State 2 means the headers are in, state 4 that the request
        // is over.
        this.status = status;
        this.readyState = 2;
        this.onreadystatechange?.();
      });
    }
    if (bodyAtMs !== undefined) {
      this.at(bodyAtMs, () => {
        this.responseText = text;
        this.readyState = 4;
        this.onreadystatechange?.();
        this.onload?.();
      });
    }
    if (failAtMs !== undefined) {
      this.at(failAtMs, () => {
        // The status falls back to 0 even if headers had already set it. State 4 is also what a
        // success ends with, so status and onerror tell the two apart.
        this.status = 0;
        this.readyState = 4;
        this.onreadystatechange?.();
        this.onerror?.();
      });
    }
  }

  getResponseHeader(name: string): string | null {
    // Headers can be read only from state 2 on; before that, and for names other than Date in
    // whatever case, the answer is null.
    return this.readyState >= 2 && name.toLowerCase() === 'date' ? (ScriptedXhr.script.date ?? null) : null;
  }

  abort() {
    this.aborted = true;
    // Without this the remaining scripted steps would still fire and deliver headers or a body to
    // an aborted request.
    this.timers.forEach(clearTimeout);
    this.status = 0;
    this.readyState = 4;
    this.onabort?.();
  }

  private at(ms: number, step: () => void) {
    this.timers.push(setTimeout(step, ms));
  }
}

describe('the phone transport under the 15 s limit', () => {
  const original = Object.getOwnPropertyDescriptor(global, 'XMLHttpRequest');
  beforeEach(() => {
    jest.useFakeTimers();
    Object.defineProperty(global, 'XMLHttpRequest', { value: ScriptedXhr, configurable: true, writable: true });
    // Emptied for each test, so the first entry is the request that test made.
    ScriptedXhr.sent = [];
  });
  afterEach(() => {
    jest.useRealTimers();
    if (original) Object.defineProperty(global, 'XMLHttpRequest', original);
  });

  async function outcome(script: Script) {
    ScriptedXhr.script = script;
    const store = new MemorySecureStore();
    await store.setItem('access_token', 'tok-1');
    const client = new ApiClient({
      tokenStorage: new SecureTokenStorage(store),
      baseUrl: 'https://api.example/api/v1',
      fetchImpl: createHttpTransport(),
    });
    // Success and failure both become a plain value, and before the clock moves: a rejection
    // during the advance then already has a handler and is not reported as unhandled.
    const call = client.post('/trips/t%2F1/route', { data: { full: true } }).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // Thirty seconds pass both the 15 s limit and the latest scripted step, at 20 s. The async
    // form also lets promise callbacks run between timers, which the awaits inside the call need
    // to get on.
    await jest.advanceTimersByTimeAsync(30_000);
    return call;
  }

  test('headers at 1 s and the body at 20 s: the answer arrives', async () => {
    const result = await outcome({ headersAtMs: 1_000, bodyAtMs: 20_000, body: '{"points":[1,2,3]}' });
    expect(result).toEqual({ value: { points: [1, 2, 3] } });
    const [xhr] = ScriptedXhr.sent;
    // The escaped slash in the path must reach the server as %2F; decoded, it would split the
    // trip's id into two path segments. Not being aborted shows that the limit no longer applied
    // at 15 s.
    expect(xhr).toMatchObject({ method: 'POST', url: 'https://api.example/api/v1/trips/t%2F1/route', aborted: false });
    expect(xhr.requestHeaders).toMatchObject({ Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' });
    expect(xhr.requestBody).toBe('{"full":true}');
  });

  test.each([
    ['headers at 16 s', { headersAtMs: 16_000, bodyAtMs: 17_000, body: '{}' }],
    ['no answer at all', {}],
    ['a broken connection before the headers', { failAtMs: 2_000 }],
    ['a connection that breaks during the body', { headersAtMs: 1_000, failAtMs: 5_000 }],
  ])('%s: NETWORK_ERROR', async (_case, script) => {
    const result = await outcome(script);
    expect('error' in result && result.error).toBeInstanceOf(ApiException);
    // In the last case the headers had already brought status 200, yet the error must carry 0: an
    // answer cut off in its body is no answer. In the first, headers at 16 s miss the limit by one
    // second, though the script goes on to a complete body.
    expect(result).toMatchObject({ error: { statusCode: 0, code: 'NETWORK_ERROR' } });
  });

  test("the answer's Date header reaches the client", async () => {
    // Set up without the helper because the client itself is needed after the call, to ask it for
    // the date it noted.
    ScriptedXhr.script = { headersAtMs: 100, bodyAtMs: 200, body: '{}', date: 'Tue, 01 Dec 2026 04:25:00 GMT' };
    const client = new ApiClient({
      tokenStorage: new SecureTokenStorage(new MemorySecureStore()),
      baseUrl: 'https://api.example/api/v1',
      fetchImpl: createHttpTransport(),
    });
    const call = client.get('/users/me');
    await jest.advanceTimersByTimeAsync(1_000);
    await call;
    expect(client.lastServerDate()?.dateText).toBe('Tue, 01 Dec 2026 04:25:00 GMT');
  });

  test('a server error keeps its status and envelope', async () => {
    const result = await outcome({
      headersAtMs: 500,
      bodyAtMs: 600,
      status: 404,
      body: '{"error":{"code":"TRIP_NOT_FOUND","message":"No such trip."}}',
    });
    expect(result).toMatchObject({ error: { statusCode: 404, code: 'TRIP_NOT_FOUND' } });
  });
});
