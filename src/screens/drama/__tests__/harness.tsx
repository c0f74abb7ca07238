/*
 * Mounts a drama screen in a real two-level navigator for tests and builds the records it is fed.
 * `renderInStack` puts the tab routes in an inner navigator and the others in the outer one; a
 * route without a screen of its own gets `Landing`, which prints its name and a few params as
 * text. A test can therefore follow a navigation by reading test ids. The record builders share
 * one id counter, which lives as long as the module.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';
import { ToastHost } from '../../../platform/toast';
import { StoreProvider, type RootStore } from '../../../stores/RootStore';
import type { Video } from '../../../stores/types';

const Stack = createNativeStackNavigator();

/** Stands in for the routes a drama screen opens: shows which route opened and with what. */
function Landing({ route }: { route: RouteProp<ParamListBase> }) {
  // A route opened without params has `undefined` here; the empty object keeps the `in` checks
  // below from throwing.
  const params = (route.params ?? {}) as Record<string, unknown>;
  const video = params.video as Partial<Video> | undefined;
  return (
    <View>
      <Text testID="landed">{route.name}</Text>
      {video && <Text testID="landed-video">{String(video.id)}</Text>}
      {'channel_id' in params && <Text testID="landed-channel">{String(params.channel_id)}</Text>}
      {'receiveCinemaCoin' in params && <Text testID="landed-coin-route">{String(params.receiveCinemaCoin)}</Text>}
    </View>
  );
}

const TAB_ROUTES = ['VideoScreen', 'WelfareScreen'] as const;
const STACK_ROUTES = ['VideoPlayScreen', 'LoginScreen', 'SearchScreen', 'VideoListScreen'] as const;
type RouteName = (typeof TAB_ROUTES)[number] | (typeof STACK_ROUTES)[number];

const Tabs = createNativeStackNavigator();

/**
 * Renders `screens` with the store and the toast host, the tab routes inside "HomeTabs" as in the
 * app, every other route a landing page.
 */
export function renderInStack(
  initial: RouteName,
  screens: Partial<Record<RouteName, ComponentType<any>>>,
  options: { params?: object; store: RootStore },
) {
  const store = options.store;
  // For a stack route the tabs fall back to the first one. With 'WelfareScreen' both names agree,
  // so the stack starts on HomeTabs; with 'LoginScreen' this is 'VideoScreen', they differ, and
  // the stack starts on LoginScreen itself.
  const initialTab = (TAB_ROUTES as readonly string[]).includes(initial) ? initial : TAB_ROUTES[0];
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
  // Made once per call, outside any render, so its identity holds and a re-render does not remount
  // the tabs.
  const HomeTabs = () => (
    <Tabs.Navigator initialRouteName={initialTab} screenOptions={{ headerShown: false }}>
      {TAB_ROUTES.map((name) => (
        <Tabs.Screen
          key={name}
          name={name}
          component={screens[name] ?? Landing}
          initialParams={name === initial ? options.params : undefined}
        />
      ))}
    </Tabs.Navigator>
  );
  const utils = render(
    <StoreProvider store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={initial === initialTab ? 'HomeTabs' : initial}>
          <Stack.Screen name="HomeTabs" component={HomeTabs} options={{ headerShown: false }} />
          {STACK_ROUTES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={screens[name] ?? Landing}
              initialParams={name === initial ? options.params : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </StoreProvider>,
  );
  return { store, navigation, ...utils };
}

let nextId = 1;

/** A drama record as the server sends it, with the given fields. */
export function drama(over: Partial<Video> = {}): Video {
  // A given id leaves the counter alone, so a generated id can equal one picked by hand in the
  // same test.
  const id = over.id ?? nextId++;
  return {
    id,
    name: `劇${id}`,
    img: `cover/${id}.jpg`,
    desc: `desc ${id}`,
    tags: '',
    count: 10,
    views: 0,
    virtual_views: 0,
    status: 1,
    new_chapter: 10,
    free_chapter: 3,
    merely_svip: false,
    is_chasing_video: false,
    ...over,
  };
}

/**
 * Ids run upwards from `from`: `dramas(3, 5)` gives 5, 6 and 7 without touching the counter.
 * `over` goes to every record.
 */
export function dramas(count: number, from = 1, over: Partial<Video> = {}): Video[] {
  return Array.from({ length: count }, (_, i) => drama({ id: from + i, ...over }));
}

export function envelope<T>(data: T) {
  return { code: 200, msg: 'ok', data };
}
