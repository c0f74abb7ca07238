import { NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';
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
  params?: object;
  probes?: string[];
}

/** Renders `name` on a real stack above an opener route, with the given stores and a toast host. */
export function renderScreen(name: string, component: ComponentType<any>, store: RootStore, options: Options = {}) {
  const Stack = createNativeStackNavigator();
  const probes = ['Opener', ...(options.probes ?? [])];
  const utils = render(
    <StoreProvider store={store}>
      <NavigationContainer
        initialState={{
          index: 1,
          routes: [
            { name: 'Opener', params: { opened: true } },
            { name, params: options.params },
          ],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {probes.map((p) => (
            <Stack.Screen key={p} name={p} component={RouteProbe} />
          ))}
          <Stack.Screen name={name} component={component} />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </StoreProvider>,
  );
  return { ...utils, store };
}
