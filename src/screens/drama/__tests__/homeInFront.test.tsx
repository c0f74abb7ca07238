/*
 * Checks that the home's coin animation and banner rotation pause while another screen covers them
 * and resume afterwards. The home and a plain player share a native stack, which keeps the home
 * mounted underneath, so unmounting cannot be what stops them. Banner changes are collected in an
 * array, coin loops through a wrapped `Animated.loop`, and fake timers move the time.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';
import type { Banner } from '../../../stores/types';
import { BannerCarousel } from '../home/BannerCarousel';
import { TopBar } from '../home/TopBar';

const banners = [
  { id: 1, image: '', title: 'one' },
  { id: 2, image: '', title: 'two' },
  { id: 3, image: '', title: 'three' },
] as Banner[];

const Stack = createNativeStackNavigator();

/**
 * `active` stays 0 for the whole test, so the indexes pushed to `shown` cannot come from the
 * parent feeding them back.
 */
function renderHomeUnderStack(shown: number[]) {
  const scrollY = new Animated.Value(0);
  const Home = () => (
    <>
      <BannerCarousel
        banners={banners}
        width={300}
        active={0}
        onActiveChange={(i) => shown.push(i)}
        onPress={() => {}}
      />
      <TopBar scrollY={scrollY} topInset={0} coinLabel="coins" onCoin={() => {}} onSearch={() => {}} />
    </>
  );
  const Player = () => <Text>player</Text>;
  const navigation = createNavigationContainerRef<Record<string, undefined>>();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Player" component={Player} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return navigation;
}

// The bounce is driven outside React (natively, or by the browser's frames), so the test follows
// the loops the coin starts and stops.
const loops: { running: boolean }[] = [];
/**
 * Taken before the spy is installed; calling `Animated.loop` inside the mock would call the mock
 * again.
 */
const realLoop = Animated.loop;
jest.spyOn(Animated, 'loop').mockImplementation((...args) => {
  const loop = realLoop(...args);
  const seen = { running: false };
  loops.push(seen);
  // The spread keeps the rest of the real animation, so only `start` and `stop` gain bookkeeping.
  return {
    ...loop,
    start: (callback) => {
      seen.running = true;
      loop.start(callback);
    },
    stop: () => {
      seen.running = false;
      loop.stop();
    },
  };
});
/**
 * `loops` keeps stopped entries too, so the count looks at the flag and not at the length.
 */
const bouncing = () => loops.filter((l) => l.running).length;

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

describe('the drama home while another screen is in front of it', () => {
  // Set before the render, so the timers the components start are fake ones.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the coin stops bouncing and the banners stop turning, and both carry on when the home is back', () => {
    const shown: number[] = [];
    const navigation = renderHomeUnderStack(shown);

    expect(bouncing()).toBe(1);
    advance(3000);
    expect(shown).toEqual([1]);

    act(() => navigation.navigate('Player'));
    expect(bouncing()).toBe(0);
    advance(10_000);
    expect(shown).toEqual([1]);

    act(() => navigation.goBack());
    expect(bouncing()).toBe(1);
    // On from the banner that was in front, not back to the first.
    advance(3000);
    // A restart from the first banner would have given 1 again.
    expect(shown).toEqual([1, 2]);
  });
});
