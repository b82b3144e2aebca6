// Date and time tests assume the device's zone; run them in India's (UTC+05:30)
// unless a zone is given.
process.env.TZ = process.env.TZ || 'Asia/Kolkata';

// A cold first render or a real server start can pass Jest's 5 s default on a
// busy machine; what a test checks never depends on this limit.
const testTimeout = 30_000;

// Two projects: the app under the Expo preset, and Node-side code (dev server,
// simulator, benchmarks' helpers) in a plain Node environment.
module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      // The phone's map library needs its native modules at import.
      moduleNameMapper: { '^@maplibre/maplibre-react-native$': '<rootDir>/src/test_utils/maplibre_native_stub.tsx' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|@material/material-color-utilities|color|color-string|color-convert|color-name))',
      ],
    },
    {
      displayName: 'node',
      // No jest-expo preset here: its React Native setup files cannot load in plain Node.
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'ios' } }] },
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/plugins/**/*.test.ts', '<rootDir>/bench/**/*.test.ts'],
      transformIgnorePatterns: ['node_modules/(?!(@material/material-color-utilities))'],
    },
  ],
};
