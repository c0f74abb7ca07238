import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { ToastHost } from '../../../platform/toast';
import { StoreProvider, type RootStore } from '../../../stores/RootStore';
import { RouteProbe } from '../../__tests__/routeProbe';

const probeIds = ['probe.route', 'probe.params'] as const;
const Probe = () => <RouteProbe ids={probeIds} back />;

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
            <Stack.Screen key={p} name={p} component={Probe} />
          ))}
          <Stack.Screen name={name} component={component} />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </StoreProvider>,
  );
  return { ...utils, store };
}
