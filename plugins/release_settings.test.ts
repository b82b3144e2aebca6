/*
 * Checks the release gate at two levels. The table tests pass made-up environments and command
 * lines straight to the plugin's functions, so no build runs. The last test starts the Expo CLI in
 * a child process and reads its exit status and output, which shows that the app's configuration
 * really applies the gate.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const settings = require('./release_settings.js') as {
  /**
   * Both parameters are required here although the plugin defaults them to the running process, so
   * a case cannot pick up the test runner's own environment by omission.
   */
  isReleaseBuild: (env: Record<string, string | undefined>, argv: string[]) => boolean;
  releaseSettingsProblems: (env: Record<string, string | undefined>) => string[];
};

const PROJECT = resolve(__dirname, '..');
const EXPORT = ['node', 'expo', 'export', '--platform', 'android'];
/**
 * `export:embed` marks a release only together with NODE_ENV=production; the `--dev` flag is not
 * looked at.
 */
const GRADLE_RELEASE_BUNDLE = ['node', 'expo', 'export:embed', '--platform', 'android', '--dev', 'false'];

describe('release build settings', () => {
  test.each([
    ['npm start / expo start', false, {}, ['node', 'expo', 'start']],
    ['the CI bundle check and the web build', false, { NODE_ENV: 'production' }, EXPORT],
    ['an export marked as release', true, { WENDLOW_RELEASE: '1' }, EXPORT],
    ['prebuild marked as release', true, { WENDLOW_RELEASE: 'true' }, ['node', 'expo', 'prebuild']],
    ['the EAS production profile', true, { EAS_BUILD_PROFILE: 'production' }, ['node', 'eas', 'build']],
    ['an EAS preview profile', false, { EAS_BUILD_PROFILE: 'preview' }, ['node', 'eas', 'build']],
    ["Gradle's release variant bundling the JS", true, { NODE_ENV: 'production' }, GRADLE_RELEASE_BUNDLE],
    ['a debug embed', false, { NODE_ENV: 'development' }, ['node', 'expo', 'export:embed', '--dev', 'true']],
  ])('%s: release %s', (_label, release, env, argv) => {
    expect(settings.isReleaseBuild(env, argv)).toBe(release);
  });

  test.each([
    ['https host', { EXPO_PUBLIC_API_HOST: 'https://api.example.org' }, []],
    ['bare host (the app takes https)', { EXPO_PUBLIC_API_HOST: 'api.example.org' }, []],
    ['https host and tile server', { EXPO_PUBLIC_API_HOST: 'https://api.example.org', EXPO_PUBLIC_TILE_SERVER: 'https://tiles.example.org' }, []],
    ['unset', {}, ['EXPO_PUBLIC_API_HOST is not set']],
    ['blank', { EXPO_PUBLIC_API_HOST: '  ' }, ['EXPO_PUBLIC_API_HOST is not set']],
    ['http', { EXPO_PUBLIC_API_HOST: 'http://api.example.org' }, ['must use https']],
    ['the dev server over https', { EXPO_PUBLIC_API_HOST: 'https://127.0.0.1:8080' }, ['development address']],
    ["the emulator's alias", { EXPO_PUBLIC_API_HOST: '10.0.2.2:8080' }, ['development address']],
    ['http tiles', { EXPO_PUBLIC_API_HOST: 'https://api.example.org', EXPO_PUBLIC_TILE_SERVER: 'http://tiles.example.org' }, ['EXPO_PUBLIC_TILE_SERVER']],
  ])('API host %s', (_label, env, expected) => {
    const problems = settings.releaseSettingsProblems(env);
    // The length check catches extra problems, which the loop over the expected fragments would
    // miss.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((fragment, i) => expect(problems[i]).toContain(fragment));
  });

  // The app's own configuration, evaluated by Expo as a build does.
  function expoConfig(env: Record<string, string>) {
    // A copy, so the deletions leave the test process alone. Settings exported in the developer's
    // shell would otherwise decide the outcome; `env` is spread last below, so a case's own values
    // win.
    const clean = { ...process.env };
    delete clean.EXPO_PUBLIC_API_HOST;
    delete clean.EXPO_PUBLIC_TILE_SERVER;
    delete clean.WENDLOW_RELEASE;
    delete clean.EAS_BUILD_PROFILE;
    return spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: PROJECT,
      env: { ...clean, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      encoding: 'utf8',
      timeout: 60_000,
    });
  }

  test('a release without an https API host fails when the configuration is read; other builds and a good host pass', () => {
    const refused = expoConfig({ WENDLOW_RELEASE: '1' });
    expect(refused.status).not.toBe(0);
    // A child killed by the timeout has a null status, which also is not 0; the message proves
    // that the gate refused.
    expect(refused.stderr + refused.stdout).toContain('Release build stopped: EXPO_PUBLIC_API_HOST is not set');

    const development = expoConfig({});
    expect(development.status).toBe(0);

    const release = expoConfig({ WENDLOW_RELEASE: '1', EXPO_PUBLIC_API_HOST: 'https://api.example.org' });
    expect(release.status).toBe(0);
    expect(JSON.parse(release.stdout).extra.apiHost).toBe('https://api.example.org');
  }, 120_000);
});
