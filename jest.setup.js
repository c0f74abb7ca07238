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

// expo-secure-store has no native module under Jest; an in-memory keychain with its contract
// (absent keys read as null). Tests reach the map through the module's __reset helper.
jest.mock('expo-secure-store', () => {
  const items = new Map();
  return {
    getItemAsync: async (key) => (items.has(key) ? items.get(key) : null),
    setItemAsync: async (key, value) => {
      if (typeof value !== 'string') throw new Error('expo-secure-store stores only strings');
      items.set(key, value);
    },
    deleteItemAsync: async (key) => {
      items.delete(key);
    },
    isAvailableAsync: async () => true,
    __reset: () => items.clear(),
  };
});
