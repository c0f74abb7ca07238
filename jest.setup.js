// AsyncStorage has no native module under Jest; its package ships an in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The native video player and pager do not exist under Jest; these stand-ins keep their state
// and let tests emit their events.
jest.mock('expo-video', () => require('./src/platform/video/testing/fakeExpoVideo'));
jest.mock('react-native-pager-view', () => ({
  __esModule: true,
  default: require('./src/platform/pager/testing/fakePagerView').default,
}));
