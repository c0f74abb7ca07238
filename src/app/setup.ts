import { LogBox } from 'react-native';
import { attribution } from '../platform/attribution';
import { Facebook } from '../platform/facebook';
import { connectDevIdentity } from '../platform/firebase/devIdentity';
import { RootStore } from '../stores/RootStore';
import { APPSFLYER_DEV_KEY, FACEBOOK_APP_ID, PACKAGE_NAME } from './config';
import { createNavigators } from './navigation';
import { runInstallReferrerStep } from './startup';

/** Seconds the attribution service waits for the user's tracking authorisation. */
const TRACKING_AUTHORISATION_WAIT_S = 10;

/** Runs once when the process starts, before any screen exists; returns the process's store. */
export function setUpProcess(): RootStore {
  // The store makes the one HTTP client (base address, request step, reply step) with it.
  const store = new RootStore();

  Facebook.initialize(FACEBOOK_APP_ID);

  attribution.initSdk(
    {
      devKey: APPSFLYER_DEV_KEY,
      appId: PACKAGE_NAME,
      isDebug: false,
      onInstallConversionDataListener: true,
      onDeepLinkListener: true,
      timeToWaitForATTUserAuthorization: TRACKING_AUTHORISATION_WAIT_S,
    },
    (result) => console.log('appsFlyer res', result),
    (error) => console.error('appsFlyer err', error),
  );

  LogBox.ignoreAllLogs();

  connectDevIdentity(store.api);

  void runInstallReferrerStep();

  createNavigators();

  return store;
}
