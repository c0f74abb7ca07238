import { useEffect, useRef } from 'react';

/**
 * The browser's back, while a dialog is open, closes the dialog and leaves the page where it is.
 *
 * The browser has already stepped back when `popstate` arrives and cannot be stopped, so the
 * listener runs before the navigator's, keeps the navigator from seeing the step, and steps
 * forward again; the forward step's own `popstate` is swallowed too. Steps the app takes itself
 * (`history.go`/`back` from the navigator) pass through untouched.
 */
const open: Array<{ onBack: () => void }> = [];
let installed = false;
let ownSteps = 0;
let restoring = false;

function onPopState(event: PopStateEvent) {
  if (restoring) {
    restoring = false;
    event.stopImmediatePropagation();
    return;
  }
  if (ownSteps > 0) {
    ownSteps--;
    return;
  }
  const top = open[open.length - 1];
  if (!top) return;
  event.stopImmediatePropagation();
  restoring = true;
  window.history.go(1);
  top.onBack();
}

function install() {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const { history } = window;
  const go = history.go.bind(history);
  const back = history.back.bind(history);
  const forward = history.forward.bind(history);
  history.go = (delta?: number) => {
    if (!restoring && delta) ownSteps++;
    go(delta);
  };
  history.back = () => {
    ownSteps++;
    back();
  };
  history.forward = () => {
    ownSteps++;
    forward();
  };
  window.addEventListener('popstate', onPopState, { capture: true });
}

// Installed as the module loads, before the navigator mounts and adds its own listener: at the
// window, listeners run in the order they were added, and this one must come first.
install();

export function useWebBack(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    install();
    const entry = { onBack: () => latest.current() };
    open.push(entry);
    return () => {
      open.splice(open.indexOf(entry), 1);
    };
  }, [active]);
}
