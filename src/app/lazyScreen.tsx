import { useEffect, useReducer, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { theme } from './theme';

/**
 * The screen of any route. Each screen types its own props from its route's parameters
 * (./routes.ts); the tables that hand screens to the navigators hold the screens of every route.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = ComponentType<any>;

type Module = { default: ScreenComponent };

export interface LazyScreen {
  Screen: ScreenComponent;
  /** Starts loading the screen's code; resolves once it is there. */
  preload(): Promise<void>;
}

/**
 * A screen whose code is loaded on first use (on the web it is a separate chunk, so the start-up
 * bundle stays small). Until it is there the page shows the screen's own background (the dark one
 * unless told), so no other colour flashes; a failed load is thrown to the screen's error
 * boundary, whose retry loads again.
 */
export function lazyScreen(load: () => Promise<Module>, background: string = theme.dark.bg): LazyScreen {
  let loaded: ScreenComponent | undefined;
  let pending: Promise<void> | undefined;

  const preload = () =>
    (pending ??= load().then(
      (mod) => {
        loaded = mod.default;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  function Screen(props: object) {
    const [, rerender] = useReducer((n: number) => n + 1, 0);
    const [error, setError] = useState<unknown>();
    useEffect(() => {
      if (loaded) return;
      let live = true;
      preload().then(
        () => live && rerender(),
        (e: unknown) => live && setError(e instanceof Error ? e : new Error(String(e))),
      );
      return () => {
        live = false;
      };
    }, []);
    if (error) throw error;
    if (!loaded) return <View style={[styles.loading, { backgroundColor: background }]} testID="lazy-screen-loading" />;
    const Loaded = loaded;
    return <Loaded {...props} />;
  }

  return { Screen, preload };
}

const styles = StyleSheet.create({
  loading: { flex: 1 },
});
