import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { isTabRoute } from '../../../app/routes';
import { ToastHost } from '../../../platform/toast';
import { StoreProvider, type RootStore } from '../../../stores/RootStore';
import { RouteProbe } from '../../__tests__/routeProbe';

const probeIds = ['probe.route', 'probe.params'] as const;
const Probe = () => <RouteProbe ids={probeIds} back />;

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
        <Tabs.Screen key={p} name={p} component={Probe} />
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
              <Stack.Screen key={p} name={p} component={Probe} />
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
