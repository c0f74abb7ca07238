const common = {
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|mobx-react-lite|axios))',
  ],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.js', '<rootDir>/src/testing/outsideActions.ts'],
};

// The app ships on Android, so every test runs with Android's file suffixes (`.android`, then
// `.native`, then the plain file), as Metro resolves them for the phone.
const android = {
  ...common,
  preset: 'jest-expo/android',
  displayName: 'android',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
};

// The `.web` files of the platform seams are what the browser build runs; their tests run again with
// web file resolution so that the module under test is the web one wherever it is imported
// indirectly. The testing library needs the native renderer (the `jest-expo/web` preset swaps
// react-native for react-native-web, which it cannot query), so this is the native preset with the
// app's own files resolved web-first (jest.web-resolver.js); packages keep their native entry points
// and `Platform.OS` stays "android", so a branch on it is still the browser tests' to check.
const web = {
  ...common,
  preset: 'jest-expo/android',
  displayName: 'web',
  // The seams and what runs on them without a navigator: stores, the client, the start-up steps.
  testMatch: [
    '<rootDir>/src/{platform,common,net,stores}/**/*.test.ts?(x)',
    '<rootDir>/src/app/{launchLink,startup}.test.ts',
  ],
  testPathIgnorePatterns: [
    ...common.testPathIgnorePatterns,
    // These import the native and the web module each by its own path, so the Android run covers both.
    '/src/platform/storage/storage\\.test\\.ts$',
    '/src/platform/opener/opener\\.test\\.ts$',
    // The phone's own behaviour, which the web side does not have: the keystore's memory copy of the
    // token, the native web view's link handling, the pick recovered after the activity was
    // destroyed, the native page turner's window of drawn pages.
    '/src/net/ApiClient\\.test\\.ts$',
    '/src/platform/htmlView/links\\.test\\.ts$',
    '/src/platform/imagePicker/__tests__/imagePicker\\.test\\.ts$',
    '/src/platform/pageTurner/__tests__/pageTurner\\.test\\.tsx$',
    // The web dialog takes over the browser's history as it loads, which the native test environment
    // does not have; the browser tests drive it, and every screen above it, there.
    '/src/common/__tests__/pieces\\.test\\.tsx$',
    '/src/common/ads/__tests__/RewardedInterstitialAds\\.test\\.tsx$',
  ],
  resolver: '<rootDir>/jest.web-resolver.js',
};

module.exports = {
  projects: [android, web],
  // Screen suites render the whole navigator; a cold transform cache on a loaded CI machine can
  // take several seconds for the first case of a file.
  testTimeout: 30000,
};
