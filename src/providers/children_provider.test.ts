/** @jest-environment node */
import { ApiClient } from '../core/api_client';
import { MemorySecureStore, SecureTokenStorage } from '../core/secure_token_storage';
import { LoadState } from '../models/load_state';
import { nodeFetch, sendError, sendJson, startTestServer, type TestServer } from '../test_utils/test_http_server';
import { FormatError } from '../models/json_reader';
import { ParentRepository } from '../repositories/parent_repository';
import { ChildrenProvider } from './children_provider';

/**
 * A complete row that parses without error. The tests for malformed answers send rows with only an
 * id instead.
 */
const child = (id: string, name: string) => ({ id, admission_number: `ADM-${id}`, name, class_name: '5', section: null });

let server: TestServer;
/**
 * Read at each request, so a test can change the reply between two loads. It has to be set before
 * the first request of a test.
 */
let answer: () => { status: number; body: unknown };
let repository: ParentRepository;

beforeAll(async () => {
  server = await startTestServer((request, response) => {
    const { status, body } = answer();
    // From status 400 up the body is ignored and an error reply goes out, which is why the 503
    // case can pass null.
    if (status >= 400) sendError(response, status, 'INTERNAL');
    else sendJson(response, status, body);
  });
  const tokenStorage = new SecureTokenStorage(new MemorySecureStore());
  // Saved before any request, so the client has a token to send; the first test looks for it as
  // 'Bearer access-1'.
  await tokenStorage.saveTokens('access-1', 'refresh-1');
  repository = new ParentRepository(new ApiClient({ baseUrl: server.baseUrl, tokenStorage, fetchImpl: nodeFetch }));
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the array in place, so the server's own list is cleared and a test can compare the
  // complete list of its requests.
  server.requests.length = 0;
});

/**
 * Notes the state at each notification, not only the final one. It must be attached before the
 * load, or the 'loading' step is missed.
 */
function watched(provider: ChildrenProvider) {
  const states: string[] = [];
  provider.addListener(() => states.push(provider.loadState));
  return states;
}

describe('ParentRepository', () => {
  test('children and live status: their paths, with the student id encoded', async () => {
    answer = () => ({ status: 200, body: [child('s-1', 'Asha')] });
    expect((await repository.getMyChildren()).map((c) => c.name)).toEqual(['Asha']);
    answer = () => ({ status: 200, body: { student_id: 's/1', student_name: 'Asha', class_name: '5', status_code: 'NOT_ASSIGNED', message: '' } });
    // Unencoded, the slash in this id would add a path segment and the question mark would start a
    // query. Encoded, 's/1?x' travels as 's%2F1%3Fx' and stays one segment.
    expect((await repository.getChildLiveStatus('s/1?x')).statusCode).toBe('NOT_ASSIGNED');
    expect(server.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['GET', '/parents/me/children', 'Bearer access-1'],
      ['GET', '/students/s%2F1%3Fx/live-status', 'Bearer access-1'],
    ]);
  });

  test('a bad child fails the whole list, naming its place', async () => {
    // The second row lacks its name and other fields. The valid first row is not returned alone,
    // and the message gives the zero-based place, children[1].
    answer = () => ({ status: 200, body: [child('s-1', 'Asha'), { id: 's-2' }] });
    await expect(repository.getMyChildren()).rejects.toThrow(/children\[1\]/);
  });
});

describe('ChildrenProvider', () => {
  test('load selects the first child; a reload takes the new first child', async () => {
    const provider = new ChildrenProvider(repository);
    const states = watched(provider);
    answer = () => ({ status: 200, body: [child('s-1', 'Asha'), child('s-2', 'Ravi')] });
    await provider.load();
    expect(states).toEqual(['loading', 'loaded']);
    expect(provider.children.map((c) => c.id)).toEqual(['s-1', 's-2']);
    expect(provider.selectedChild?.id).toBe('s-1');

    // Ravi is selected and is still in the next answer, in second place. The reload nevertheless
    // selects Meera, the new first child, so a selection does not outlast a successful load.
    provider.selectChild(provider.children[1]);
    answer = () => ({ status: 200, body: [child('s-3', 'Meera'), child('s-2', 'Ravi')] });
    await provider.load();
    expect(provider.selectedChild?.id).toBe('s-3');
  });

  test('a parent without children: empty list, no selection', async () => {
    const provider = new ChildrenProvider(repository);
    answer = () => ({ status: 200, body: [] });
    await provider.load();
    // An empty list is a successful answer, so the state is loaded and not error.
    expect(provider.loadState).toBe(LoadState.loaded);
    expect(provider.children).toEqual([]);
    expect(provider.selectedChild).toBeNull();
  });

  test('a failed load keeps the list and the selection; a malformed one is passed on', async () => {
    const provider = new ChildrenProvider(repository);
    answer = () => ({ status: 200, body: [child('s-1', 'Asha'), child('s-2', 'Ravi')] });
    await provider.load();
    // The second child is selected so that keeping the selection can be told apart from falling
    // back to the first.
    provider.selectChild(provider.children[1]);

    answer = () => ({ status: 503, body: null });
    // The server error is not thrown: load resolves and reports it through the state alone, with
    // both children and the selection left in place.
    await provider.load();
    expect(provider.loadState).toBe(LoadState.error);
    expect(provider.children).toHaveLength(2);
    expect(provider.selectedChild?.id).toBe('s-2');

    answer = () => ({ status: 200, body: [{ id: 's-1' }] });
    // A malformed answer sets the same error state but also rejects, so the caller learns of it.
    // The earlier selection survives this too.
    await expect(provider.load()).rejects.toBeInstanceOf(FormatError);
    expect(provider.loadState).toBe(LoadState.error);
    expect(provider.selectedChild?.id).toBe('s-2');
  });

  test('selecting the selected child again notifies nobody', async () => {
    const provider = new ChildrenProvider(repository);
    answer = () => ({ status: 200, body: [child('s-1', 'Asha'), child('s-2', 'Ravi')] });
    await provider.load();
    let notified = 0;
    provider.addListener(() => (notified += 1));

    // The load has already selected the first child, so this call changes nothing and must stay
    // silent; the next one moves the selection and notifies once.
    provider.selectChild(provider.children[0]);
    expect(notified).toBe(0);
    provider.selectChild(provider.children[1]);
    expect(notified).toBe(1);
    expect(provider.selectedChild?.id).toBe('s-2');
  });

  test('reset forgets the children, and a load still on its way does not bring them back', async () => {
    const provider = new ChildrenProvider(repository);
    answer = () => ({ status: 200, body: [child('s-1', 'Asha')] });
    await provider.load();
    // Deliberately not awaited, so the reset comes while this request is still open.
    const late = provider.load();
    provider.reset();
    // Waiting here gives the late answer its chance to do harm. Had it been applied, Asha would be
    // listed again and the state would be loaded instead of the loading state that reset leaves.
    await late;
    expect([provider.loadState, provider.children, provider.selectedChild]).toEqual([LoadState.loading, [], null]);
  });
});
