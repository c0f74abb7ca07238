import { DefaultTheme, NavigationContainer, type LinkingOptions, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { adViewAppsFlyer } from '../common/attribution';
import { boxImgUrl, placeholderSource } from '../common/image';
import { AdHost, createAppOpenAd, type AppOpenAd } from '../platform/ads';
import { useFrameSize } from '../platform/frame';
import { KeyValueStore, StorageKeys } from '../platform/storage';
import { ToastHost } from '../platform/toast';
import { StoreProvider, type RootStore } from '../stores/RootStore';
import { ErrorBoundary } from './ErrorBoundary';
import { LAUNCH_LINK_PREFIX, listenForLinks, runLaunchLinkStep } from './launchLink';
import { AppStack, LINKED_SCREENS, preloadScreens } from './navigation';
import type { RootStackParamList } from './routes';
import { markNavigationReady, navigationRef } from './navigationRef';
import { runAccountStep, runFirstRunRegistration } from './startup';
import { palette, theme } from './theme';

/** From first show to the app-open advertisement. */
export const AD_SHOW_AT_MS = 3000;
/** From the advertisement step to hiding the splash. */
export const SPLASH_HIDE_AFTER_AD_MS = 1000;

const APP_OPEN_AD_TYPE = 1;
const AD_KEYWORDS = ['fashion', 'clothing'];

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: theme.dark.bg },
};

// The container is handed no link at all: the launch-link step opens the player itself, so the
// container always starts on its first route, and links arriving later take the same step
// (listenForLinks) instead of being mapped to whatever route their path names with whatever
// parameters their query holds. The route names map only the browser's own address.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [LAUNCH_LINK_PREFIX],
  getInitialURL: () => null,
  subscribe: () => () => undefined,
  config: { screens: LINKED_SCREENS },
};

function Splash({ bootImage }: { bootImage?: string }) {
  const screen = useFrameSize();
  const uri = bootImage ? boxImgUrl(bootImage, screen.width, screen.height) : '';
  return (
    <View style={styles.splash} testID="splash">
      {uri ? (
        <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" testID="splash-boot-image" />
      ) : (
        <Image source={placeholderSource} style={styles.placeholder} testID="splash-placeholder" />
      )}
    </View>
  );
}

interface Props {
  /** The process's store; tests pass their own. */
  store: RootStore;
}

export function RootScreen({ store }: Props) {
  const [splashShown, setSplashShown] = useState(true);
  const [bootImage, setBootImage] = useState<string>();
  const started = useRef(false);
  const linkHandled = useRef(false);

  useEffect(() => listenForLinks(), []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    let ad: AppOpenAd | undefined;
    let adUnitId: string | undefined;

    runFirstRunRegistration(store.UserStore).catch((e) => console.log('registration failed', e));

    runAccountStep(store.UserStore)
      .then(async () => {
        const value = await KeyValueStore.getItem(StorageKeys.bootScreenImage);
        console.log('value', value);
        setBootImage(value ?? undefined);
      })
      .catch(() => undefined);

    store.OtherStore.getConfig()
      .then(async (config) => {
        if (!config) return;
        // A config without a boot picture means the operator removed it: the next start is plain.
        if (config.boot_screen) await KeyValueStore.setItem(StorageKeys.bootScreenImage, String(config.boot_screen));
        else await KeyValueStore.removeItem(StorageKeys.bootScreenImage);
      })
      .catch(() => undefined);

    store.OtherStore.getAds(APP_OPEN_AD_TYPE)
      .then((envelope) => {
        const unit = envelope?.data;
        if (!unit?.ad_id) return;
        adUnitId = unit.ad_id;
        ad = createAppOpenAd(unit.ad_id, { keywords: AD_KEYWORDS });
        ad.load();
      })
      .catch(() => undefined);

    let hideTimer: ReturnType<typeof setTimeout> | undefined;
    const adTimer = setTimeout(() => {
      if (ad?.loaded && adUnitId) {
        const shownUnit = adUnitId;
        ad.show().then(
          () => adViewAppsFlyer(shownUnit, '启动页'),
          () => undefined,
        );
      }
      hideTimer = setTimeout(() => {
        setSplashShown(false);
        store.OtherStore.getDialog().catch(() => undefined);
        void preloadScreens();
      }, SPLASH_HIDE_AFTER_AD_MS);
    }, AD_SHOW_AT_MS);

    return () => {
      clearTimeout(adTimer);
      if (hideTimer !== undefined) clearTimeout(hideTimer);
    };
  }, [store]);

  const onReady = () => {
    markNavigationReady();
    if (linkHandled.current) return;
    linkHandled.current = true;
    void runLaunchLinkStep();
  };

  return (
    <View style={styles.root}>
      <StatusBar style={splashShown ? 'dark' : 'light'} />
      <ErrorBoundary name="app">
        <StoreProvider store={store}>
          <NavigationContainer ref={navigationRef} linking={linking} theme={navigationTheme} onReady={onReady}>
            <AppStack />
            <ToastHost />
          </NavigationContainer>
        </StoreProvider>
      </ErrorBoundary>
      {splashShown ? <Splash bootImage={bootImage} /> : null}
      <AdHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.dark.bg },
  // The navigation tree is mounted and loading underneath; the splash only hides it.
  splash: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 100,
    elevation: 100,
  },
  placeholder: { width: 64, height: 64 },
});
