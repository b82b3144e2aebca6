/** @jest-environment node */
// A parent's walk time to the stop against the dev server.
import { DEMO_IDS } from '../../server/seed';
import { WalkTimeRepository } from '../repositories/walk_time_repository';
import { signedInClient, startTestServer, type TestServer } from '../test_utils/driver_test_kit';
import { WalkTimeProvider } from './walk_time_provider';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

const [AARAV] = DEMO_IDS.parentChildren;

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.dispose());

const stored = () =>
  (server.db.prepare('SELECT minutes FROM student_walk_times WHERE student_id = ?').get(AARAV) as { minutes: number } | undefined)
    ?.minutes ?? null;

test('shows a walk time once the server accepted it, and keeps it after a refusal', async () => {
  const provider = new WalkTimeProvider(new WalkTimeRepository(await signedInClient(server, 'parent')), AARAV);
  await provider.load();
  expect([provider.loaded, provider.minutes]).toEqual([true, null]);

  const saving = provider.set(5);
  expect([provider.busy, provider.minutes]).toEqual([true, null]);
  await saving;
  expect([provider.busy, provider.failed, provider.minutes, stored()]).toEqual([false, false, 5, 5]);

  await provider.set(31);
  expect([provider.minutes, stored()]).toEqual([5, 5]);

  // The other family's parent is refused: nothing changes.
  const stranger = new WalkTimeProvider(new WalkTimeRepository(await signedInClient(server, 'parent2')), AARAV);
  await stranger.set(9);
  expect([stranger.failed, stranger.minutes, stored()]).toEqual([true, null, 5]);

  await provider.clear();
  expect([provider.minutes, stored()]).toEqual([null, null]);
});
