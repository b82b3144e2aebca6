// A release build bakes its API host into the bundle; without one it talks to
// the development server on http://127.0.0.1:8080, which a release manifest
// (no clear-text traffic) cannot even reach. So a release build stops here.
//
// Release means: WENDLOW_RELEASE=1 (any export, prebuild or build meant for
// release), the EAS "production" build profile, or the JS bundling of a native
// release variant (Gradle's assembleRelease/bundleRelease run
// `expo export:embed` in production mode). A plain `expo export` (the CI's
// bundle check, the web build), `npm start` and the tests are not.

const DEV_ADDRESS = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\]|10\.0\.2\.2|0\.0\.0\.0)$/i;

function isReleaseBuild(env = process.env, argv = process.argv) {
  const flag = (env.WENDLOW_RELEASE || '').trim().toLowerCase();
  if (flag === '1' || flag === 'true') return true;
  if (env.EAS_BUILD_PROFILE === 'production') return true;
  return argv.includes('export:embed') && env.NODE_ENV === 'production';
}

/** "scheme://host:port/…" or a bare "host:port" → [scheme or null, host name]. */
function splitAddress(address) {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(.*)$/i.exec(address);
  const scheme = match ? match[1].toLowerCase() : null;
  const rest = match ? match[2] : address;
  const host = /^(\[[^\]]*\]|[^/:?#]*)/.exec(rest);
  return [scheme, (host ? host[1] : rest).toLowerCase()];
}

/** What keeps these settings from making a release that reaches its server; empty when nothing. */
function releaseSettingsProblems(env = process.env) {
  const problems = [];
  const apiHost = (env.EXPO_PUBLIC_API_HOST || '').trim();
  if (!apiHost) {
    problems.push('EXPO_PUBLIC_API_HOST is not set (the app would talk to http://127.0.0.1:8080)');
  } else {
    const [scheme, host] = splitAddress(apiHost);
    // A bare host name is taken as https by the app.
    if (scheme !== null && scheme !== 'https') problems.push(`EXPO_PUBLIC_API_HOST must use https, not ${scheme}`);
    if (!host) problems.push('EXPO_PUBLIC_API_HOST names no host');
    else if (DEV_ADDRESS.test(host)) problems.push(`EXPO_PUBLIC_API_HOST names a development address (${host})`);
  }
  const tileServer = (env.EXPO_PUBLIC_TILE_SERVER || '').trim();
  if (tileServer && splitAddress(tileServer)[0] !== 'https') {
    problems.push('EXPO_PUBLIC_TILE_SERVER must be an https address');
  }
  return problems;
}

/** Throws, with what to set, when this is a release build whose settings cannot reach the server. */
function assertReleaseSettings(env = process.env, argv = process.argv) {
  if (!isReleaseBuild(env, argv)) return;
  const problems = releaseSettingsProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    `Release build stopped: ${problems.join('; ')}. ` +
      'Set EXPO_PUBLIC_API_HOST to the https address of the API server, e.g. ' +
      'EXPO_PUBLIC_API_HOST=https://api.your-school-service.example (see the README, "Android build").',
  );
}

module.exports = { isReleaseBuild, releaseSettingsProblems, assertReleaseSettings };
