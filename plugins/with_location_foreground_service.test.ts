/*
 * Checks the Android config plugins at two levels. The first test runs the manifest function
 * directly on a small in-memory manifest; the second runs a real `expo prebuild` in a temporary
 * copy of the project and inspects the generated manifest, XML rules and image files. Both read
 * manifests through the same two helpers, and the expected values come from the plugin, the push
 * channel and the tracking service config, so the native output is compared with what the app code
 * uses.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { TRACKING_SERVICE_CONFIG } from '../src/core/location/location_tracking_service';
import { safetyChannel } from '../src/core/push/push_channels';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./with_location_foreground_service.js') as {
  applyLocationForegroundService: (m: AndroidConfig.Manifest.AndroidManifest) => AndroidConfig.Manifest.AndroidManifest;
  TRACKING_SERVICE: string;
  PERMISSIONS: string[];
};

const PROJECT = resolve(__dirname, '..');

const LEFTOVER_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

function permissionsOf(manifest: AndroidConfig.Manifest.AndroidManifest): string[] {
  // Entries marked `tools:node="remove"` are returned too, so a name in this list is not
  // necessarily a permission the app requests.
  return (manifest.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
}

function trackingServicesOf(manifest: AndroidConfig.Manifest.AndroidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // Returns every match rather than the first, so that a duplicate entry shows up in the tests.
  return (application.service ?? []).filter((s) => s.$['android:name'] === plugin.TRACKING_SERVICE);
}

describe('location foreground service plugin', () => {
  it('adds the service and permissions once, however often it runs', () => {
    // The starting point is half configured: one permission, and the service listed by name alone.
    // The plugin has to complete that entry, not add a second one beside it.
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

    // The return value is ignored: the assertions read the same object, so the function must
    // change the manifest in place.
    plugin.applyLocationForegroundService(manifest);
    plugin.applyLocationForegroundService(manifest);

    // Sorted on both sides because order is irrelevant, while a duplicate or an extra permission
    // still fails the comparison.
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
      // Prebuild writes its android folder into this copy, leaving the project untouched. Nothing
      // from src/ is copied, so a config that imported a file from there would fail here.
      for (const file of ['package.json', 'app.config.ts']) cpSync(join(PROJECT, file), join(dir, file));
      for (const folder of ['plugins', 'assets']) cpSync(join(PROJECT, folder), join(dir, folder), { recursive: true });
      symlinkSync(join(PROJECT, 'node_modules'), join(dir, 'node_modules'), 'dir');

      // The 150 s limit is below the test's own 180 s, which leaves time to report the failure and
      // clean up.
      const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
        cwd: dir,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
        encoding: 'utf8',
        timeout: 150_000,
      });
      if (run.status !== 0) {
        // A run killed by the timeout has a null status, so the message names the signal instead.
        throw new Error(`prebuild failed (${run.status ?? run.signal}):\n${run.stdout}\n${run.stderr}`);
      }

      const main = join(dir, 'android', 'app', 'src', 'main');
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml'));
      expect(permissionsOf(manifest)).toEqual(expect.arrayContaining(plugin.PERMISSIONS));
      // The self-check's request to exempt the app from battery optimisation needs it.
      expect(permissionsOf(manifest)).toContain('android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS');
      const services = trackingServicesOf(manifest);
      expect(services).toHaveLength(1);
      expect(services[0].$['android:foregroundServiceType']).toBe('location');

      // Template leftovers are asked for by no one here: removed, also from the libraries' merged manifests.
      const requested = (manifest.manifest['uses-permission'] ?? []).filter((p) => p.$['tools:node'] !== 'remove');
      const removed = (manifest.manifest['uses-permission'] ?? []).filter((p) => p.$['tools:node'] === 'remove');
      // Both halves matter: without the removal marker, a library's manifest could bring the
      // permission back when manifests are merged.
      for (const leftover of LEFTOVER_PERMISSIONS) {
        expect(requested.map((p) => p.$['android:name'])).not.toContain(leftover);
        expect(removed.map((p) => p.$['android:name'])).toContain(leftover);
      }

      // Nothing of the app's data travels to another phone: no backup, no transfer.
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
      expect(application.$['android:allowBackup']).toBe('false');
      const rulesRef = (application.$ as Record<string, string>)['android:dataExtractionRules'];
      expect(rulesRef).toMatch(/^@xml\//);
      const rules = readFileSync(join(main, 'res', 'xml', `${rulesRef.slice('@xml/'.length)}.xml`), 'utf8');
      for (const kind of ['cloud-backup', 'device-transfer']) {
        // The lazy match ends at the first closing tag, so one section's excludes cannot satisfy
        // the check of the other.
        const section = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(rules)?.[1] ?? '';
        // The preferences ("active_trip_id"), the GPS queue database and the files all stay behind.
        for (const domain of ['sharedpref', 'database', 'file', 'root']) {
          // Compared as literal text: changing the attribute order or spacing in the plugin's XML
          // fails here even if the meaning is the same.
          expect(section).toContain(`<exclude domain="${domain}" path="."/>`);
        }
      }

      // Cloud messages without a channel land on the safety channel the app creates at start-up.
      const defaultChannel = (application['meta-data'] ?? []).find(
        (item) => item.$['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id',
      );
      expect(defaultChannel?.$['android:value']).toBe(safetyChannel.id);

      // The launcher icon, and the service notification's small icon as the drawable the service asks for.
      expect(application.$['android:icon']).toBe('@mipmap/ic_launcher');
      expect(existsSync(join(main, 'res', 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp')) ||
        existsSync(join(main, 'res', 'mipmap-xxxhdpi', 'ic_launcher_foreground.png'))).toBe(true);
      // Taken from the running service's config, so renaming the icon there without generating
      // matching drawables fails this test.
      const icon = TRACKING_SERVICE_CONFIG.notificationIcon;
      expect(icon.type).toBe('drawable');
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        expect(existsSync(join(main, 'res', `drawable-${density}`, `${icon.name}.png`))).toBe(true);
      }
    } finally {
      // Runs after a failed expectation too. The node_modules link is itself deleted, not
      // followed, so the project's packages stay.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 180_000);
});
