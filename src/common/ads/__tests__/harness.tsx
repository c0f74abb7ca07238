/*
 * Mounts a screen under test inside the store, a navigation stack and the advertisement and toast
 * hosts, and builds server replies in the common envelope. The routes a screen may lead to are all
 * served by one landing component, so a test learns where it ended up by reading the text on
 * screen.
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
import { Text } from 'react-native';
import { AdHost } from '../../../platform/ads';
import { ToastHost } from '../../../platform/toast';
import { StoreProvider, type RootStore } from '../../../stores/RootStore';

const Stack = createNativeStackNavigator();

/**
 * Prints the name of its route: after a move to the login screen, the element `landed` reads
 * `LoginScreen`.
 */
function Landing({ route }: { route: RouteProp<ParamListBase> }) {
  return <Text testID="landed">{route.name}</Text>;
}

/** Renders `Screen` as the first route of a stack, with the advertisement and toast hosts mounted. */
export function renderWithHosts(name: string, Screen: ComponentType<any>, store: RootStore, params?: object) {
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
  const utils = render(
    <StoreProvider store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={name}>
          <Stack.Screen name={name} component={Screen} initialParams={params} />
          {['LoginScreen', 'UploadScreen', 'VideoPlayScreen'].map((other) => (
            <Stack.Screen key={other} name={other} component={Landing} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
      <AdHost />
    </StoreProvider>,
  );
  // The navigation ref is returned beside the render helpers so that a test can inspect or drive
  // the stack from outside.
  return { store, navigation, ...utils };
}

/**
 * The message follows the code: 200 gives the success text, any other code the failure text, with
 * `data` passed through either way.
 */
export function envelope<T>(data: T, code = 200) {
  return { code, msg: code === 200 ? '成功' : '失敗', data };
}
