/*
 * Keeps at most one toast at a time in module variables, so code outside React can show or hide
 * it. Showing one replaces the current entry, restarts the timer and notifies the listeners;
 * mounted hosts read the entry through `useSyncExternalStore` and render again. Hosts also
 * register in a stack, whose top decides which of them draws.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { palette } from '../../app/theme';

export const DEFAULT_TOAST_MS = 2000;

interface Entry {
  id: number;
  content: ReactNode;
  boxed: boolean;
}

let current: Entry | null = null;
let seq = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function publish(next: Entry | null) {
  current = next;
  listeners.forEach((l) => l());
}

function present(content: ReactNode, boxed: boolean, durationMs: number) {
  // The old toast's timer has to go first: a toast shown 1500 ms into a 2000 ms one gets its full
  // time instead of 500 ms.
  if (timer !== undefined) clearTimeout(timer);
  const entry = { id: ++seq, content, boxed };
  publish(entry);
  timer = setTimeout(() => {
    timer = undefined;
    // The id check lets a timer take down its own entry and no newer one.
    if (current?.id === entry.id) publish(null);
  }, durationMs);
}

export function showToast(text: string, durationMs: number = DEFAULT_TOAST_MS): void {
  present(text, true, durationMs);
}

export function showToastContent(content: ReactNode, durationMs: number = DEFAULT_TOAST_MS): void {
  present(content, false, durationMs);
}

export function hideToast(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  publish(null);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Returns the same object until the next `publish`; React compares snapshots by identity, so
 * building a new object here would make it render without end.
 */
const snapshot = () => current;

// A modal layer covers the app's own views (on Android it is a window of its own), so a dialog
// mounts a host inside itself; the host mounted last draws the toast and the others stay empty.
let hostSeq = 0;
const hosts: number[] = [];
const topHost = () => hosts[hosts.length - 1];

export function ToastHost() {
  const [id] = useState(() => ++hostSeq);
  useEffect(() => {
    hosts.push(id);
    // `current` is unchanged here, but the top of the stack is not, and `topHost` is read through
    // the same listeners.
    listeners.forEach((l) => l());
    return () => {
      hosts.splice(hosts.indexOf(id), 1);
      listeners.forEach((l) => l());
    };
  }, [id]);
  const entry = useSyncExternalStore(subscribe, snapshot, snapshot);
  const top = useSyncExternalStore(subscribe, topHost, topHost);
  // With hosts [1, 2] host 1 stays empty, and draws again once 2 unmounts. `top` is undefined
  // until a first host's effect has run; a host draws then too.
  if (!entry || (top !== undefined && top !== id)) return null;
  return (
    <View style={styles.layer} pointerEvents="none" testID="toast-layer">
      {entry.boxed ? (
        <View style={styles.box} testID="toast" accessibilityLiveRegion="polite">
          <Text style={styles.text}>{entry.content}</Text>
        </View>
      ) : (
        <View testID="toast" accessibilityLiveRegion="polite">
          {entry.content}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  box: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: palette.toast,
  },
  text: { color: palette.white, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
