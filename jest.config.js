const transformPackages = [
  'react-native',
  '@react-native',
  'expo',
  '@expo',
  'expo-.*',
  '@react-navigation/.*',
  '@shopify/react-native-skia',
  '@rive-app/.*',
  'rive-react-native',
  'react-native-.*',
  'fractional-indexing',
];

module.exports = {
  // A fresh clone has no transform cache: a test's first lazy import compiles
  // its modules, which on a busy machine takes longer than the default 5 s.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.js'],
      resolver: 'react-native-worklets/jest/resolver',
      // As the bundler does on the device (metro.config.js); Node has Web Crypto itself.
      moduleNameMapper: { '^lib0/webcrypto$': '<rootDir>/src/platform/web_crypto.web.ts' },
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.node\\.test\\.tsx?$'],
      transformIgnorePatterns: [`/node_modules/(?!(${transformPackages.join('|')})/)`],
    },
    {
      // Real rendering (CanvasKit) and asset checks run in plain Node.
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
      transformIgnorePatterns: ['/node_modules/'],
    },
  ],
};
