/** @jest-environment node */
import { nodeFetch, startTestServer, type TestServer } from '../test_utils/test_http_server';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { withDeadline, type HttpTransport } from './http_transport';
import { MemorySecureStore, SecureTokenStorage } from './secure_token_storage';

// An answer whose headers come at once and whose body never ends.
describe('a request deadline', () => {
  let server: TestServer;
  // Resolves when the server sees its response closed, so a test can wait for the hang-up to reach
  // the other side.
  let closed: Promise<void>;

  beforeEach(async () => {
    let onClose!: () => void;
    closed = new Promise<void>((resolve) => {
      onClose = resolve;
    });
    server = await startTestServer((_request, response) => {
      response.writeHead(201, { 'Content-Type': 'application/json' });
      // The body is begun and never ended: the transport resolves with the headers, and the client
      // is left waiting for the rest of the text.
      response.write('{"accepted":');
      response.on('close', onClose);
    });
  });
  afterEach(() => server.close());

  const client = (transport: HttpTransport) =>
    new ApiClient({ tokenStorage: new SecureTokenStorage(new MemorySecureStore()), baseUrl: server.baseUrl, fetchImpl: transport });

  it('ends the request, body included, and hangs up on the server', async () => {
    const startedAt = Date.now();
    const error = await client(withDeadline(nodeFetch as HttpTransport, 300))
      .post('/trips/t/location', { data: {} })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 0, code: 'NETWORK_ERROR' });
    expect(Date.now() - startedAt).toBeLessThan(5_000);
    // Without the abort reaching the connection this would wait until the test itself times out.
    await closed;
  });

  it('also holds where the transport ignores the abort, and a shared signal ends every request at once', async () => {
    // Dropping the signal leaves the abort without effect on the connection, so only the race
    // against the `expired` promise can reject the call.
    const deaf: HttpTransport = (url, init) => nodeFetch(url, { ...init, signal: undefined });
    const everything = new AbortController();
    const pending = client(withDeadline(deaf, 60_000, everything.signal))
      .post('/trips/t/location', { data: {} })
      .catch((e: unknown) => e);
    // Gives the request time to get under way; the 60 s deadline is far off, so the shared signal
    // is what ends it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    everything.abort();
    expect(await pending).toMatchObject({ code: 'NETWORK_ERROR' });
  });
});
