import { useNavigation, useRoute } from '@react-navigation/native';
import { Pressable, Text, View } from 'react-native';

/** The testIDs of the route's name and of its parameters; each area's suites have their own. */
export type ProbeIds = readonly [name: string, params: string];

/**
 * Stands in for any route a screen under test opens: shows the route's name and its parameters,
 * and with `back` a control that goes back.
 */
export function RouteProbe({ ids, back = false }: { ids: ProbeIds; back?: boolean }) {
  const route = useRoute();
  const navigation = useNavigation();
  return (
    <View>
      <Text testID={ids[0]}>{route.name}</Text>
      <Text testID={ids[1]}>{JSON.stringify(route.params ?? null)}</Text>
      {back ? <Pressable testID="probe.back" accessibilityLabel="back" onPress={() => navigation.goBack()} /> : null}
    </View>
  );
}
