const shared = {
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|@material/.*|@mdi/.*)',
  ],
};

module.exports = {
  projects: [{ ...shared, preset: 'jest-expo/android', displayName: { name: 'android', color: 'green' } }],
};
