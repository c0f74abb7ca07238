/*
 * Mounts one screen inside a two-level navigator and gives the tests the canned data and request
 * log they compare against. Each route other than the one under test is a probe, so a tap can be
 * judged by the route and parameters it lands on. The record builders derive their ids and texts
 * from one number, which lets a test work out the expected parameters.
 */
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StoreProvider, type RootStore } from '../../../stores/RootStore';
import type { TestServer } from '../../../testing/testServer';
import { RouteProbe } from '../../__tests__/routeProbe';

const Stack = createNativeStackNavigator();

const landedIds = ['landed', 'landed-params'] as const;
const Landing = () => <RouteProbe ids={landedIds} />;

const TAB_ROUTES = ['FollowScreen', 'VideoScreen', 'BookCityScreen'] as const;
const STACK_ROUTES = [
  'RecordLogScreen',
  'CatchMovieScreen',
  'FeedbackScreen',
  'VideoPlayScreen',
  'BookScreen',
] as const;
type RouteName = (typeof TAB_ROUTES)[number] | (typeof STACK_ROUTES)[number];

/**
 * The tab level is a native stack too, so there is no tab bar, and moving from one of its routes
 * to another goes through stack navigation.
 */
const Tabs = createNativeStackNavigator();

/**
 * Renders `screen` as route `name`: a tab inside "HomeTabs" as in the app, or a stack route above
 * it (so that going back shows the drama tab). Every other route is a landing page that shows its
 * parameters.
 */
export function renderScreen(
  name: RouteName,
  screen: ComponentType<any>,
  options: { store: RootStore; params?: object },
) {
  const store = options.store;
  // The cast is needed because includes on the literal tuple would accept only tab names, while
  // name may also be a stack route.
  const isTab = (TAB_ROUTES as readonly string[]).includes(name);
  const navigation = createNavigationContainerRef<ParamListBase>();
  // Created once per renderScreen call, outside any component, so its identity stays the same and
  // a rerender does not remount the tabs.
  const HomeTabs = () => (
    <Tabs.Navigator initialRouteName={isTab ? name : 'VideoScreen'} screenOptions={{ headerShown: false }}>
      {TAB_ROUTES.map((tab) => (
        <Tabs.Screen
          key={tab}
          name={tab}
          component={tab === name ? screen : Landing}
          initialParams={tab === name ? options.params : undefined}
        />
      ))}
    </Tabs.Navigator>
  );
  // A tab gets its parameters through initialParams. A stack route gets them through the initial
  // state, where index 1 puts it on top of HomeTabs.
  const utils = render(
    <StoreProvider store={store}>
      <NavigationContainer
        ref={navigation}
        initialState={
          isTab ? undefined : { index: 1, routes: [{ name: 'HomeTabs' }, { name, params: options.params }] }
        }
      >
        <Stack.Navigator initialRouteName="HomeTabs">
          <Stack.Screen name="HomeTabs" component={HomeTabs} options={{ headerShown: false }} />
          {STACK_ROUTES.map((route) => (
            <Stack.Screen key={route} name={route} component={route === name ? screen : Landing} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </StoreProvider>,
  );
  return { store, navigation, ...utils };
}

/**
 * The body of a successful reply; the tests model a failure with a bare status 500 instead. The
 * comma in <T,> keeps TSX from reading it as an element.
 */
export const envelope = <T,>(data: T) => ({ json: { code: 200, msg: 'ok', data } });

/** Requests that reached the server for METHOD path, as "path?query". */
export function asked(server: TestServer, method = 'GET') {
  // Keeps the order of arrival. A request without a query gives the bare path, so it can be
  // compared with a plain string.
  return server.requests
    .filter((r) => r.method === method)
    .map((r) => (r.query === null ? r.path : `${r.path}?${r.query}`));
}

/**
 * For example, n = 3 gives video 103, 劇3, at chapter 1003, 第3集.
 */
export function watchRecord(n: number) {
  return {
    record_id: n,
    video_id: 100 + n,
    video_name: `劇${n}`,
    video_img: `cover/${n}.jpg`,
    video_author: `作者${n}`,
    chapter_id: 1000 + n,
    chapter_name: `第${n}集`,
  };
}

/**
 * Has no chapter_id or offset unless over brings them; over is spread last, so it also wins over
 * the defaults.
 */
export function readingRecord(n: number, over: object = {}) {
  return {
    record_id: n,
    novel_id: 200 + n,
    novel_name: `書${n}`,
    novel_cover: `novel/${n}.jpg`,
    novel_author: `筆者${n}`,
    chapter_name: `第${n}章`,
    ...over,
  };
}
