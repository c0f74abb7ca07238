/*
 * Checks which server addresses a phone build accepts, first by calling resolveServerAddress with
 * the release and development policies, then by loading config and App as a release build would.
 * The second part is needed because config works out its addresses while the module loads, so the
 * environment must be set before a fresh copy is required. It alters process.env and the global
 * __DEV__, which are put back after each test.
 */
import { phonePolicy } from '../platform/serverAddress/phonePolicy';
import { resolveServerAddress } from './serverAddress';

const release = phonePolicy(false);
const development = phonePolicy(true);

describe('the server address of a phone build', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['  https://api.example.com:8443/zunu//  ', 'https://api.example.com:8443/zunu'],
    ['HTTPS://Api.Example.com', 'HTTPS://Api.Example.com'],
  ])('a release accepts %j as %j', (value, url) => {
    // toEqual ignores undefined properties, so a result may carry an undefined problem, but one
    // with a text fails.
    expect(resolveServerAddress('BASE_URL', value, release)).toEqual({ url });
  });

  it.each([
    [undefined, 'was not set'],
    ['', 'was not set'],
    ['   ', 'was not set'],
    ['http://api.example.com', 'no plain HTTP'],
    ['http://10.0.2.2:8080', 'no plain HTTP'],
    ['https://127.0.0.1:8080', 'the phone itself'],
    ['https://127.1.2.3', 'the phone itself'],
    ['https://localhost', 'the phone itself'],
    ['https://app.localhost/', 'the phone itself'],
    ['https://[::1]:8443', 'the phone itself'],
    ['https://0.0.0.0', 'the phone itself'],
    ['api.example.com', 'not an http(s) address'],
    ['ftp://api.example.com', 'not an http(s) address'],
    ['https://', 'not an http(s) address'],
  ])('a release refuses %j (%s)', (value, why) => {
    // A refusal must give the reason, the full name of the environment key and the document to
    // read, as this text is what the builder gets to see.
    const { problem } = resolveServerAddress('BASE_URL', value, release);
    expect(problem).toContain(why);
    expect(problem).toContain('EXPO_PUBLIC_BASE_URL');
    expect(problem).toContain('docs/android.md');
  });

  it('names the key whose address is refused', () => {
    expect(resolveServerAddress('BASE_IMG_URL', 'http://img.example.com', release).problem).toContain(
      'EXPO_PUBLIC_BASE_IMG_URL is http://img.example.com',
    );
  });

  // With the development policy an unset value falls back to the local machine, and plain HTTP,
  // refused in a release, is accepted.
  it.each([
    [undefined, 'http://127.0.0.1:8080'],
    ['http://10.0.2.2:8080/', 'http://10.0.2.2:8080'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
  ])('a development build uses %j as %j', (value, url) => {
    expect(resolveServerAddress('BASE_URL', value, development)).toEqual({ url });
  });
});

describe('a phone release built without a usable server address', () => {
  const saved = { dev: __DEV__, base: process.env.EXPO_PUBLIC_BASE_URL, img: process.env.EXPO_PUBLIC_BASE_IMG_URL };
  afterEach(() => {
    Object.assign(globalThis, { __DEV__: saved.dev });
    process.env.EXPO_PUBLIC_BASE_URL = saved.base;
    process.env.EXPO_PUBLIC_BASE_IMG_URL = saved.img;
    // Assigning undefined does not remove a key from process.env, so keys that were absent before
    // are deleted.
    if (saved.base === undefined) delete process.env.EXPO_PUBLIC_BASE_URL;
    if (saved.img === undefined) delete process.env.EXPO_PUBLIC_BASE_IMG_URL;
  });

  // Sets the globals first and requires afterwards; in the other order config would have read the
  // old values. An undefined argument means the key is absent.
  function loadAsRelease(base: string | undefined, img?: string) {
    Object.assign(globalThis, { __DEV__: false });
    if (base === undefined) delete process.env.EXPO_PUBLIC_BASE_URL;
    else process.env.EXPO_PUBLIC_BASE_URL = base;
    if (img === undefined) delete process.env.EXPO_PUBLIC_BASE_IMG_URL;
    else process.env.EXPO_PUBLIC_BASE_IMG_URL = img;
    // The cast is there for the type checker, which cannot tell that the isolateModules callback
    // runs before the return.
    let loaded: {
      config: typeof import('./config');
      App: typeof import('./App').App;
      render: typeof import('@testing-library/react-native');
    } = undefined as never;
    // The fresh config and App share the test's React, which the test renderer runs.
    const react = jest.requireActual('react');
    const jsx = jest.requireActual('react/jsx-runtime');
    const jsxDev = jest.requireActual('react/jsx-dev-runtime');
    const testing = jest.requireActual('@testing-library/react-native');
    // Both modules are required in one isolated registry, so App sees the same fresh config that
    // the test inspects.
    jest.isolateModules(() => {
      // doMock is used because jest.mock calls are hoisted above the local constants they would
      // need. With a second copy of React, the hooks in the rendered components would fail.
      jest.doMock('react', () => react);
      jest.doMock('react/jsx-runtime', () => jsx);
      jest.doMock('react/jsx-dev-runtime', () => jsxDev);
      loaded = {
        config: require('./config'),
        App: require('./App').App,
        render: testing,
      };
    });
    return loaded;
  }

  // SERVER_ADDRESS_PROBLEM takes the server's problem before the image server's, so the image key
  // is named only in the last row, where the base address is accepted.
  it.each([
    [undefined, undefined, 'EXPO_PUBLIC_BASE_URL was not set'],
    ['http://127.0.0.1:8080', undefined, 'the phone itself'],
    ['https://api.example.com', 'http://img.example.com', 'EXPO_PUBLIC_BASE_IMG_URL is http://img.example.com'],
  ])('with BASE_URL %j and BASE_IMG_URL %j shows why instead of starting', (base, img, why) => {
    const { config, App, render } = loadAsRelease(base, img);
    expect(config.SERVER_ADDRESS_PROBLEM).toContain(why);
    // Catches what the refusal screen logs in its effect, both to check it and to keep it out of
    // the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The refusal draws nothing of the store, so none is made.
    render.render(<App store={undefined as never} />);
    expect(render.screen.getByTestId('server-address-refusal')).toBeTruthy();
    expect(render.screen.getByText(config.SERVER_ADDRESS_PROBLEM as string)).toBeTruthy();
    expect(error).toHaveBeenCalledWith(config.SERVER_ADDRESS_PROBLEM);
    error.mockRestore();
  });

  it('starts with an https address of another machine', () => {
    const { config } = loadAsRelease('https://api.example.com/');
    expect(config.SERVER_ADDRESS_PROBLEM).toBeUndefined();
    expect(config.API_URL).toBe('https://api.example.com/api');
    // With no image address set, config derives one from the cleaned base; the trailing slash is
    // already gone, so there is no "//img".
    expect(config.BASE_IMG_URL).toBe('https://api.example.com/img');
  });
});
