/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import type { ReactNode } from 'react';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
/**
 * Loaded with `require` and cast to the local `Root` interface, which types just the two calls
 * these tests make on a root.
 */
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

// React warns about updates made under `act` unless the environment sets this flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Probe({ open, onBack }: { open: boolean; onBack: () => void }) {
  useWebBack(open, onBack);
  return null;
}

/** Counts the `popstate` events that reach a listener registered the way the navigator's is. */
function navigatorSees(): { events: number } {
  // An object rather than a bare number, so the count the caller holds keeps rising after the
  // return.
  const seen = { events: 0 };
  window.addEventListener('popstate', () => seen.events++);
  return seen;
}

// Registered before the module installs its own listener, so it sees every step, swallowed or not.
const waiting: Array<() => void> = [];
// An event resolves the oldest waiting promise and is dropped when none waits, so `popped()` has
// to be called before the event it is to catch.
window.addEventListener('popstate', () => waiting.shift()?.(), { capture: true });
const popped = () => new Promise<void>((resolve) => waiting.push(resolve));
/**
 * Loaded by `require` because an import would be hoisted above the listener and run the module
 * first.
 */
const { useWebBack } = require('../webBack.web') as typeof import('../webBack.web');
/** The browser's own back button: not a step the app takes through its patched `history`. */
const browserBack = () => History.prototype.back.call(window.history);

describe('the browser back on the web', () => {
  let root: Root;
  beforeEach(() => {
    // Two entries, home below player, so one step back from the player lands on home.
    window.history.replaceState({ id: 'home' }, '', '/');
    window.history.pushState({ id: 'player' }, '', '/player');
    root = createRoot(document.createElement('div'));
  });
  afterEach(() => act(() => root.unmount()));

  it('closes the open dialog and leaves the page where it was, unseen by the navigator', async () => {
    const seen = navigatorSees();
    const onBack = jest.fn();
    act(() => root.render(<Probe open onBack={onBack} />));
    await act(async () => {
      const back = popped();
      browserBack();
      await back;
      // The browser's step to home is followed by a second one that returns to the player, so the
      // state is read after both events.
      await popped();
    });
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(window.history.state).toEqual({ id: 'player' });
    expect(seen.events).toBe(0);
  });

  it("lets the app's own steps, and any back without a dialog, through", async () => {
    const seen = navigatorSees();
    const onBack = jest.fn();
    act(() => root.render(<Probe open onBack={onBack} />));
    await act(async () => {
      const step = popped();
      window.history.back();
      await step;
    });
    expect(onBack).not.toHaveBeenCalled();
    expect(seen.events).toBe(1);
    expect(window.history.state).toEqual({ id: 'home' });

    act(() => root.render(<Probe open={false} onBack={onBack} />));
    // The first half ended on home, so the player entry is pushed again to have something to go
    // back from.
    window.history.pushState({ id: 'player' }, '', '/player');
    await act(async () => {
      const step = popped();
      browserBack();
      await step;
    });
    expect(onBack).not.toHaveBeenCalled();
    expect(seen.events).toBe(2);
  });
});
