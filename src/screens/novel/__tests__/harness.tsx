import { createNavigationContainerRef, NavigationContainer, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';
import { ToastHost } from '../../../platform/toast';
import { StoreProvider, type RootStore } from '../../../stores/RootStore';

const Stack = createNativeStackNavigator();

/** Stands in for the routes a novel screen opens: shows which route opened and with what. */
function Landing({ route }: { route: RouteProp<ParamListBase> }) {
  return (
    <View>
      <Text testID="landed">{route.name}</Text>
      <Text testID="landed-params">{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

const ROUTES = ['BookCityScreen', 'BookScreen', 'LoginScreen'] as const;
type RouteName = (typeof ROUTES)[number];

export function renderNovelStack(
  initial: RouteName,
  screens: Partial<Record<RouteName, ComponentType<any>>>,
  options: { params?: object; store: RootStore },
) {
  const { store } = options;
  const navigation = createNavigationContainerRef<Record<RouteName, object | undefined>>();
  const utils = render(
    <StoreProvider store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
          {ROUTES.map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name] ?? Landing} initialParams={name === initial ? options.params : undefined} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </StoreProvider>,
  );
  return { store, navigation, ...utils };
}
