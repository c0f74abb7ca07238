/*
 * Offers Facebook, Google and one-key login and turns whichever is pressed into the same login
 * request. The two provider logins first trade their token for a Firebase user, whose ID token and
 * profile go along as extra fields; one-key login sends just its type with the device id. After a
 * reply with a token, the token is stored, the account fetched and the login reported, and then a
 * timer leaves the screen. The `loading` flag spans this whole path, so each exit has to clear it
 * to take the waiting box down.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog } from '../../common/Dialog';
import Ionicons from '../../common/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { APP_SUB_NAME, FACEBOOK_APP_ID, GOOGLE_FIREBASE_WEB_CLIENT_ID } from '../../app/config';
import { openRoute, type AppNavigation, type RootStackParamList } from '../../app/routes';
import { palette, theme, space, textSize } from '../../app/theme';
import { BackButton } from '../../common/BackButton';
import { loginAppsFlyer, registerAppsFlyer } from '../../common/attribution';
import { device } from '../../platform/device';
import { Facebook } from '../../platform/facebook';
import { auth, SignInSheetHost, type FirebaseUser } from '../../platform/firebase';
import { GoogleSignin } from '../../platform/google';
import { KeyValueStore, StorageKeys } from '../../platform/storage';
import { useStore } from '../../stores/RootStore';
import { Button } from '../../common/Button';

const logo = require('../../assets/account/logo.png');

/** How long the success state stays on screen before the login hands over. */
export const LOGIN_HANDOVER_MS = 3000;

/**
 * Sent as `type` in the login request and passed on to the attribution report as well.
 */
const ONE_KEY_LOGIN = 2;
const FIREBASE_LOGIN = 3;

type LoginFields = Record<string, string | number | boolean>;

/**
 * Profile fields the provider does not give are left out of the request instead of being sent as
 * null. A failing ID token request rejects, which the calling login handler catches.
 */
async function firebaseFields(user: FirebaseUser): Promise<LoginFields> {
  const fields: LoginFields = {
    type: FIREBASE_LOGIN,
    firebase_token: await user.getIdToken(),
  };
  // Removes whitespace inside the name too, not just at its ends: ' a  b ' becomes 'ab'.
  if (user.displayName != null) fields.username = user.displayName.replace(/\s/g, '');
  if (user.email != null) fields.email = user.email;
  if (user.photoURL != null) fields.avatar = user.photoURL;
  return fields;
}

/** The waiting box cannot be sent away: the login ends by itself, in success or failure. */
const stayWhileLoggingIn = () => undefined;

/**
 * The label serves as both visible text and accessibility label, and `id` becomes the testID the
 * tests press.
 */
function LoginButton(props: {
  id: string;
  label: string;
  icon: keyof typeof Ionicons.glyphMap;
  color: string;
  onPress(): void;
}) {
  return (
    <Pressable
      testID={props.id}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: props.color }, pressed && styles.pressed]}
    >
      <Ionicons name={props.icon} size={22} color={theme.primary} style={styles.buttonIcon} />
      <Text style={styles.buttonText}>{props.label}</Text>
    </Pressable>
  );
}

function LoginScreen() {
  const { UserStore, OtherStore } = useStore();
  const navigation = useNavigation<AppNavigation>();
  const params = useRoute<RouteProp<RootStackParamList, 'LoginScreen'>>().params;
  const [loading, setLoading] = useState(false);
  // A ref rather than state, because flipping it must not cause another render.
  const configured = useRef(false);

  // Runs during the first render, so both SDKs are set up before a button can be pressed. Later
  // renders, caused by `loading` or the store, skip it.
  if (!configured.current) {
    configured.current = true;
    GoogleSignin.configure({ webClientId: GOOGLE_FIREBASE_WEB_CLIENT_ID });
    Facebook.initialize(FACEBOOK_APP_ID);
  }

  useEffect(() => {
    // A failed config request is swallowed: the login must stay usable without it, and the Google
    // button then follows whatever config the store already holds.
    OtherStore.getConfig().catch(() => {});
  }, [OtherStore]);

  // Name of the route to open after login, if the opener gave one. Without it the login ends by
  // going back.
  const receiveRoute = params?.receiveCinemaCoin;
  const goBack = () => {
    // Does nothing when this screen is the first in its stack, where there is nothing to go back
    // to.
    if (navigation.canGoBack()) navigation.goBack();
  };
  // Accepts the number 1 and the text '1'. A missing config gives parseInt(''), which is NaN and
  // so hides the button, as do 0 and 2.
  const showGoogle = parseInt(String(OtherStore.config?.is_google_sign_in ?? ''), 10) === 1;

  // Last leg shared by the three logins. Callers set `loading` first; this function catches its
  // own failures and clears the flag, so awaiting it does not throw. It returns before the
  // hand-over timer has fired.
  async function loginRequest(fields: LoginFields) {
    try {
      const source = await KeyValueStore.getItem(StorageKeys.source);
      const uuid = await device.uniqueId();
      const request: LoginFields = {
        uuid,
        platform: 'android',
        reg: 'app',
        is_welfare: receiveRoute != null,
        version: device.versionName,
      };
      // Nothing stored means no `source` field at all, not an empty one.
      if (source != null) request.source = source;
      // Merged last, so a login's own field would win over a common one with the same name.
      Object.assign(request, fields);

      const body = await UserStore.qucikLogin(request);
      // A reply without a usable token ends here, before anything is stored, so an earlier token
      // stays in place and no hand-over is started.
      if (typeof body.token !== 'string' || body.token === '') {
        setLoading(false);
        return;
      }
      // The token has to be stored before the account is fetched, since that request goes out with
      // the new token in its authorization header.
      await KeyValueStore.setItem(StorageKeys.token, body.token);
      await KeyValueStore.setItem(StorageKeys.isLogin, 'true');
      await UserStore.fetch();

      const user = UserStore.current;
      // Strictly true: a reply without `create` counts as a login to an existing account.
      const created = body.create === true;
      // Picks the registration or the login report, then calls it with the same arguments. It
      // needs the fetched account for `user.id`, so it cannot move above the fetch.
      (created ? registerAppsFlyer : loginAppsFlyer)(
        user.id,
        device.versionName,
        uuid,
        source ?? undefined,
        request.type,
      );

      // `loading` is cleared inside the timer, so the waiting box covers the buttons for the full
      // 3000 ms and no second login can be started from them.
      setTimeout(() => {
        setLoading(false);
        // The opened route learns the outcome through `receiveCinemaCoin`: a new account with a
        // balance of 50 passes 50, one without a balance passes 0, and an existing account passes
        // false.
        if (receiveRoute) {
          // A tab named here comes back with the tab bar in front.
          openRoute(
            navigation,
            receiveRoute,
            { receiveCinemaCoin: created ? (UserStore.current.money ?? 0) : false } as never,
            { merge: true },
          );
        } else {
          goBack();
        }
      }, LOGIN_HANDOVER_MS);
    } catch (error) {
      console.log('login request failed', error);
      setLoading(false);
    }
  }

  function oneKeyLogin() {
    setLoading(true);
    // Not awaited, as loginRequest deals with its own errors.
    void loginRequest({ type: ONE_KEY_LOGIN });
  }

  // Three tokens in a row: Facebook's access token buys a Firebase credential, and the Firebase
  // user's ID token is what the app's server receives.
  async function facebookLogin() {
    setLoading(true);
    try {
      const result = await Facebook.logInWithPermissions(['public_profile', 'email']);
      // Cancelling is thrown as an error so that it leaves through the same catch, which takes the
      // waiting box down.
      if (result.isCancelled) throw new Error('User cancelled the login process');
      const data = await Facebook.getCurrentAccessToken();
      if (!data) throw new Error('Something went wrong obtaining access token');
      const { user } = await auth.signInWithCredential(auth.facebookCredential(data.accessToken));
      if (!user) throw new Error('Firebase sign-in gave no user');
      await loginRequest(await firebaseFields(user));
    } catch (error) {
      console.log(error instanceof Error ? error.message : error);
      setLoading(false);
    }
  }

  async function googleLogin() {
    setLoading(true);
    try {
      // Checked before the sign-in, which depends on Play services; the option lets the viewer be
      // offered an update when they are too old.
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const { idToken } = await GoogleSignin.signIn();
      // Without an ID token there is nothing to build the Firebase credential from.
      if (!idToken) throw new Error('Google sign-in gave no ID token');
      const { user } = await auth.signInWithCredential(auth.googleCredential(idToken));
      if (!user) throw new Error('Firebase sign-in gave no user');
      await loginRequest(await firebaseFields(user));
    } catch (error) {
      console.log('error_', error);
      setLoading(false);
    }
  }

  return (
    <View style={[styles.page, { paddingTop: device.statusBarHeight }]}>
      <View style={styles.topRow}>
        <BackButton testID="login.back" onPress={goBack} />
        {params?.slightly ? (
          <Button testID="login.later" accessibilityLabel="稍後登錄" hitSlop={10} onPress={goBack}>
            <Text style={styles.later}>稍後登錄</Text>
          </Button>
        ) : null}
      </View>

      <View style={styles.welcome}>
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.title}>{'歡迎使用' + APP_SUB_NAME}</Text>
        <Text style={styles.subtitle}>登錄後賬號永不丟失</Text>
      </View>

      <View style={styles.buttons}>
        <LoginButton
          id="login.facebook"
          label="Facebook登錄"
          icon="logo-facebook"
          color={palette.facebook}
          onPress={facebookLogin}
        />
        {showGoogle ? (
          <LoginButton
            id="login.google"
            label="Google登錄"
            icon="logo-google"
            color={palette.grey23}
            onPress={googleLogin}
          />
        ) : null}
        <LoginButton
          id="login.oneKey"
          label="一鍵登錄"
          icon="phone-portrait-outline"
          color={palette.coral}
          onPress={oneKeyLogin}
        />
      </View>

      {/* Shown at once, not faded in: on the web the modal whose opening finishes last takes the
          keyboard focus, and a fade ending after the identity sheet has slid in (a busy machine
          finishes both in one frame) would pull the viewer's typing out of the sheet's fields. */}
      <Dialog visible={loading} onClose={stayWhileLoggingIn} animation="none" testID="login.overlay">
        <View style={styles.overlayBox}>
          <Text style={styles.overlayText}>登錄中，請稍後。。。</Text>
        </View>
      </Dialog>
      <SignInSheetHost />
    </View>
  );
}

/**
 * The observer wrapper redraws the screen when the config arrives, which is how the Google button
 * can appear after the first render.
 */
export default observer(LoginScreen);

/**
 * The login buttons are pill-shaped because their radius of 25 is half their height of 50.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.dark.bg },
  topRow: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.s12,
  },
  later: { color: palette.grey73, fontSize: textSize.control },
  welcome: { alignItems: 'center', marginTop: space.s48 },
  logo: { width: 88, height: 88, borderRadius: 20 },
  title: { color: theme.dark.color, fontSize: textSize.display, fontWeight: '600', marginTop: space.s20 },
  subtitle: { color: palette.grey55, fontSize: textSize.body, marginTop: space.s10 },
  buttons: { marginTop: 56, paddingHorizontal: space.s36, gap: space.s16 },
  button: {
    height: 50,
    borderRadius: 25,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonIcon: { marginRight: space.s10 },
  buttonText: { color: theme.primary, fontSize: textSize.lead, fontWeight: '600' },
  overlayBox: {
    backgroundColor: palette.waitBox,
    borderRadius: 12,
    paddingHorizontal: space.s28,
    paddingVertical: space.s22,
  },
  overlayText: { color: theme.dark.color, fontSize: textSize.control },
});
