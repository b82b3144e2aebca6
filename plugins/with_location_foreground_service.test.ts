/*
 * Tests the manifest changes at two levels: on a small manifest built in memory, then on the file
 * that a real `expo prebuild` writes for a temporary copy of the project. The first test calls the
 * plugin's manifest function directly, while the second sees only what prebuild generated. Both
 * read the outcome through the same two helpers, so permissions and service entries are judged
 * alike.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./with_location_foreground_service.js') as {
  applyLocationForegroundService: (m: AndroidConfig.Manifest.AndroidManifest) => AndroidConfig.Manifest.AndroidManifest;
  TRACKING_SERVICE: string;
  PERMISSIONS: string[];
};

const PROJECT = resolve(__dirname, '..');

function permissionsOf(manifest: AndroidConfig.Manifest.AndroidManifest): string[] {
  return (manifest.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
}

function trackingServicesOf(manifest: AndroidConfig.Manifest.AndroidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return (application.service ?? []).filter((s) => s.$['android:name'] === plugin.TRACKING_SERVICE);
}

describe('location foreground service plugin', () => {
  it('adds the service and permissions once, however often it runs', () => {
    // Starts half filled: one of the eight permissions is present and the service lacks its type.
    // The first run must add seven permissions and complete the existing entry; the second must
    // add nothing.
    const manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        'uses-permission': [{ $: { 'android:name': 'android.permission.WAKE_LOCK' } }],
        application: [
          {
            $: { 'android:name': '.MainApplication' },
            service: [{ $: { 'android:name': plugin.TRACKING_SERVICE } }],
          },
        ],
      },
    } as unknown as AndroidConfig.Manifest.AndroidManifest;

    plugin.applyLocationForegroundService(manifest);
    plugin.applyLocationForegroundService(manifest);

    // Order is ignored because WAKE_LOCK keeps its first place, but a duplicate would still fail.
    // Sorting copies leaves the plugin's own array as it was.
    expect([...permissionsOf(manifest)].sort()).toEqual([...plugin.PERMISSIONS].sort());
    expect(trackingServicesOf(manifest)).toEqual([
      {
        $: {
          'android:name': plugin.TRACKING_SERVICE,
          'android:foregroundServiceType': 'location',
          'android:exported': 'false',
        },
      },
    ]);
  });

  it('shows in the manifest that prebuild generates', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wendlow-prebuild-'));
    try {
      for (const file of ['package.json', 'app.config.ts']) cpSync(join(PROJECT, file), join(dir, file));
      cpSync(join(PROJECT, 'plugins'), join(dir, 'plugins'), { recursive: true });
      // Linked, as copying the dependencies would be slow; the cleanup below removes the link, not
      // the folder it points to.
      symlinkSync(join(PROJECT, 'node_modules'), join(dir, 'node_modules'), 'dir');

      // Blocks the event loop, so Jest's timer cannot interrupt it. The child's own 150 s limit
      // ends a hung run, within the test's 180 s.
      const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
        cwd: dir,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
        encoding: 'utf8',
        timeout: 150_000,
      });
      if (run.status !== 0) {
        // After a timeout the status is null, so the signal is shown instead.
        throw new Error(`prebuild failed (${run.status ?? run.signal}):\n${run.stdout}\n${run.stderr}`);
      }

      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
        join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      );
      expect(permissionsOf(manifest)).toEqual(expect.arrayContaining(plugin.PERMISSIONS));
      // The self-check's request to exempt the app from battery optimisation needs it.
      expect(permissionsOf(manifest)).toContain('android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS');
      const services = trackingServicesOf(manifest);
      expect(services).toHaveLength(1);
      expect(services[0].$['android:foregroundServiceType']).toBe('location');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 180_000);
});
