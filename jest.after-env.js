const { configure } = require('@testing-library/react-native');

// waitFor and findBy* give up after this long. Their default of one second is too little when a CI
// machine runs every suite at once; a condition that holds still resolves as soon as it holds.
configure({ asyncUtilTimeout: 10000 });

// Every render runs under StrictMode, as the app does in development: effects mount, unmount and
// mount again, so a component that only works when mounted once fails here first.
jest.mock('@testing-library/react-native', () => {
  const actual = jest.requireActual('@testing-library/react-native');
  const { StrictMode, createElement } = jest.requireActual('react');
  const strict = (options = {}) => {
    const Inner = options.wrapper;
    const wrapper = ({ children }) =>
      createElement(StrictMode, null, Inner ? createElement(Inner, null, children) : children);
    return { ...options, wrapper };
  };
  // Descriptors, not a spread: `screen` is a getter onto the latest render.
  const descriptors = Object.getOwnPropertyDescriptors(actual);
  delete descriptors.render;
  delete descriptors.renderHook;
  const wrapped = Object.defineProperties({}, descriptors);
  wrapped.render = (ui, options) => actual.render(ui, strict(options));
  wrapped.renderHook = (hook, options) => actual.renderHook(hook, strict(options));
  return wrapped;
});
