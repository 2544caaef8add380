const shared = {
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/jestAfterEnv.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|@material/.*|@mdi/.*)',
  ],
};

// Suites that drive the browser's own code paths in a DOM (the `.web` screen parts, which handle pointer
// and keyboard events on elements) are written against react-native-web and run in the web project only.
const browserOnly = '\\.web\\.test\\.[jt]sx?$';

module.exports = {
  // A cold first run on a busy machine transforms the whole library stack inside the first tests; the
  // default 5 s is too little for them there.
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      displayName: { name: 'android', color: 'green' },
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/src/testing/jestSetup.ts', '<rootDir>/src/testing/jestSetupAndroid.ts'],
      testPathIgnorePatterns: ['/node_modules/', browserOnly],
    },
    {
      ...shared,
      displayName: { name: 'web', color: 'magenta' },
      // jsdom with react-native-web in place of react-native, `.web` files first and Platform.OS 'web':
      // the component tree is the browser's, so the browser forks run as they do in the page.
      preset: 'jest-expo/web',
      setupFiles: ['<rootDir>/src/testing/jestSetup.ts', '<rootDir>/src/testing/jestSetupWeb.ts'],
      transform: { '\\.(png|jpe?g|webp|woff2)$': '<rootDir>/src/testing/webAssetTransformer.cjs' },
      testMatch: [
        '<rootDir>/src/**/*.web.test.[jt]s?(x)',
        // Shared suites whose code takes another path in the browser.
        '<rootDir>/src/service/http.test.ts',
        '<rootDir>/src/service/operations.test.ts',
        '<rootDir>/src/theme/AppTheme.test.ts',
      ],
    },
  ],
};
