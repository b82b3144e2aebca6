const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['public/maplibre-gl-worker.mjs', 'dist/*', 'node_modules/*', 'server/data/*', 'e2e/screenshots/*', 'android/*', 'ios/*'] },
]);
