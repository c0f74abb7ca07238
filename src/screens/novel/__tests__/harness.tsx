/*
 * Mounts novel screens in a real stack navigator with the store and the toast host around them. A
 * route for which the test passes no screen shows a probe instead, so a test can check where a
 * press led and with which parameters without mounting the destination.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { ToastHost } from '../../../platform/toast';
import { StoreProvider, type RootStore } from '../../../stores/RootStore';
import { RouteProbe } from '../../__tests__/routeProbe';

const Stack = createNativeStackNavigator();

const landedIds = ['landed', 'landed-params'] as const;
const Landing = () => <RouteProbe ids={landedIds} />;

const ROUTES = ['BookCityScreen', 'BookScreen', 'LoginScreen'] as const;
type RouteName = (typeof ROUTES)[number];

export function renderNovelStack(
  initial: RouteName,
  screens: Partial<Record<RouteName, ComponentType<any>>>,
  options: { params?: object; store: RootStore },
) {
  const { store } = options;
  // Handed back to the test, so it can go back from a probe that offers no button for it.
  const navigation = createNavigationContainerRef<Record<RouteName, object | undefined>>();
  // Parameters go to the first route alone; those seen on a probe come from the navigation itself.
  const utils = render(
    <StoreProvider store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
          {ROUTES.map((name) => (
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
