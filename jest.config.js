/** Jest: jest-expo preset (Android platform files), plus the ESM-only packages it must transpile. */
const os = require('node:os');

process.env.TZ = 'Asia/Shanghai';

// Bounded so a machine busy with other builds is not asked for more than it has; at least 1.
const cpus = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;

module.exports = {
  preset: 'jest-expo',
  maxWorkers: Math.max(1, Math.min(4, Math.floor(cpus / 2))),
  // Component tests render whole screens and navigation stacks: on a loaded machine one can take
  // well over Jest's default 5 s without anything being wrong. Tests wait on events, never on time.
  testTimeout: 60_000,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@native-html|stringify-entities|character-entities)',
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/dist/'],
};
