const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's layers, lowest first. Each folder may import only from the layers
// it builds on; `main/app_dependencies` is the one place that wires platform
// adapters into core services (see README, Layout).
const layer = (...names) => names.map((name) => `./src/${name}`);
const BOTTOM = layer('models', 'utils', 'l10n');
const ABOVE_BOTTOM = layer('core', 'platform', 'repositories', 'providers', 'composition', 'navigation', 'components', 'screens', 'main', 'test_utils');
const UI_AND_WIRING = layer('components', 'screens', 'main');

// Device facilities reach everything above core through core's ports; the
// adapters are made in one file. (The tracking service's own entry sits in
// core and is handed its facilities by the host that starts it.)
const WIRING = 'app_dependencies';
// tracking_startup still makes the tracking service's front end over the host
// itself, until that moves into app_dependencies; it may reach only those two.

const layerZones = [
  { target: BOTTOM, from: ABOVE_BOTTOM, message: 'models, utils and l10n import nothing above them.' },
  {
    target: layer('core'),
    from: layer('platform', 'repositories', 'providers', 'composition', 'navigation', 'components', 'screens', 'main', 'test_utils'),
    message: 'core declares ports; platform implements them and main wires them.',
  },
  {
    target: layer('platform'),
    from: layer('repositories', 'providers', 'composition', 'navigation', 'components', 'screens', 'main'),
    message: 'platform implements core ports and knows nothing above core.',
  },
  {
    target: [...layer('repositories', 'providers', 'composition', 'navigation', 'components', 'screens'), `./src/main/**/!(${WIRING}).{ts,tsx}`],
    from: layer('platform'),
    message: 'only main/app_dependencies makes platform adapters; the rest gets device facilities through core ports.',
  },
  {
    // (core's own zone above already keeps test helpers out of core.)
    target: layer('platform', 'repositories', 'providers', 'composition', 'navigation', 'components', 'screens', 'main'),
    from: layer('test_utils'),
    message: 'test helpers are for tests; the app does not ship them.',
  },
  { target: layer('repositories'), from: layer('providers', ...UI_AND_WIRING), message: 'repositories sit on core.' },
  {
    target: layer('components', 'screens'),
    from: layer('repositories'),
    message: 'screens and components are handed their state holders (factories in the composition root); they call no repository.',
  },
  { target: layer('providers'), from: UI_AND_WIRING, message: 'state holders carry no UI.' },
  { target: layer('composition'), from: UI_AND_WIRING, message: 'screens and components import the container, not the reverse.' },
  { target: layer('navigation'), from: layer('components', 'main'), message: 'navigation names the routes; main assembles the navigator.' },
  { target: layer('components', 'screens'), from: layer('main'), message: 'screens and components use composition/ and navigation/, never main/.' },
  {
    target: layer('components', 'providers', 'repositories', 'core', 'platform', 'composition'),
    from: layer('screens'),
    message: 'only main and navigation import screens.',
  },
];

// Import cycles are found by scripts/check_cycles.mjs (`npm run cycles`), in a
// fraction of the time import/no-cycle took here.
module.exports = defineConfig([
  expoConfig,
  { ignores: ['public/maplibre-gl-worker.mjs', 'dist/*', 'node_modules/*', 'server/data/*', 'e2e/screenshots/*', 'android/*', 'ios/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    // A test may reach across layers to run its code against real adapters and helpers.
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
]);
