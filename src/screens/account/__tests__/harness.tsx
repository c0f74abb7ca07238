import { NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';
import { isTabRoute } from '../../../app/routes';
import { ToastHost } from '../../../platform/toast';
import { StoreProvider, type RootStore } from '../../../stores/RootStore';

/** Stands in for any route the screen under test opens: shows the route's name and parameters. */
function RouteProbe() {
  const route = useRoute();
  const navigation = useNavigation();
  return (
    <View>
      <Text testID="probe.route">{route.name}</Text>
      <Text testID="probe.params">{JSON.stringify(route.params ?? null)}</Text>
      <Pressable testID="probe.back" accessibilityLabel="back" onPress={() => navigation.goBack()} />
    </View>
  );
}

interface Options {
  /** The route that opens the screen, so that going back has somewhere to go. */
  from?: string;
  params?: object;
  probes?: string[];
  /** Usually the test server's (`server().store()`). */
  store: RootStore;
}

/** Renders `name` on a real stack above `from`, with the given stores and a toast host. */
export function renderScreen(name: string, component: ComponentType<any>, options: Options) {
  const store = options.store;
  const Stack = createNativeStackNavigator();
  const from = options.from ?? 'Opener';
  const probes = [from, ...(options.probes ?? [])].filter((p) => p !== name);
  // Tab routes live inside "HomeTabs", as in the app.
  const tabProbes = probes.filter(isTabRoute);
  const Tabs = createNativeStackNavigator();
  const HomeTabs = () => (
    <Tabs.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      {tabProbes.map((p) => (
        <Tabs.Screen key={p} name={p} component={RouteProbe} />
      ))}
    </Tabs.Navigator>
  );
  const utils = render(
    <StoreProvider store={store}>
      <NavigationContainer
        initialState={{
          index: 1,
          routes: [
            { name: from, params: { opened: true } },
            { name, params: options.params },
          ],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {probes
            .filter((p) => !isTabRoute(p))
            .map((p) => (
              <Stack.Screen key={p} name={p} component={RouteProbe} />
            ))}
          {tabProbes.length > 0 && <Stack.Screen name="HomeTabs" component={HomeTabs} />}
          <Stack.Screen name={name} component={component} />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </StoreProvider>,
  );
  return { ...utils, store };
}
