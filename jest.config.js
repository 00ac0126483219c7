/** @type {import('jest').Config} */
// Dates in tests are read in one fixed zone, whatever the machine's (workers inherit it).
process.env.TZ = 'UTC';
const esmOnly = ['@noble', 'jose', 'viem', 'ox', 'abitype', '@scure'].join('|');

module.exports = {
  preset: '@react-native/jest-preset',
  haste: {
    defaultPlatform: 'android',
    platforms: ['android', 'native'],
  },
  roots: ['<rootDir>/packages'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  transformIgnorePatterns: [
    `node_modules/(?!((jest-)?react-native|@react-native(-community)?|${esmOnly})/)`,
  ],
  moduleNameMapper: {
    // The "react-native" export condition would pick the icon set's ES modules; jest runs CommonJS.
    '^lucide-react-native/icons/(.*)$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
  },
  setupFiles: ['<rootDir>/packages/core/test/setupHost.ts'],
  setupFilesAfterEnv: ['<rootDir>/packages/core/test/cleanupHost.ts'],
  testTimeout: 20000,
  // CI sets a small fixed count, so files share workers the way they do on a small machine.
  ...(process.env.ORVANE_JEST_WORKERS ? { maxWorkers: Number(process.env.ORVANE_JEST_WORKERS) } : {}),
  reporters: ['default', '<rootDir>/tools/summaryReporter.js'],
};
