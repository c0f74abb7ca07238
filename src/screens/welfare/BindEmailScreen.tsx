/*
 * Two independent flows share the typed address. Sending a code runs through send, which holds a
 * lock from the tap until ready releases it, either at once after a bad address or a failed
 * request, or later through a timer after a code went out. Submitting runs through submit, which
 * posts address and code together and then goes to the login screen, opens the WelfareScreen tab
 * or shows the server's message. A code has to be requested first for the second flow to have
 * anything to check.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { openTab, type AppNavigation } from '../../app/routes';
import { palette, theme, space, textSize } from '../../app/theme';
import { Button } from '../../common/Button';
import { TextField } from '../../common/TextField';
import { showToast } from '../../platform/toast';
import { useStore } from '../../stores/RootStore';
import { isRecord } from '../../stores/shape';
import { isValidEmail } from './wallet/rules';
import { strings } from './wallet/strings';
import { SubmitButton } from './wallet/SubmitButton';
import { useIsMounted } from '../../common/useIsMounted';

/**
 * The lookup is done once when the module loads, so render and handlers read the same text table.
 */
const texts = strings.email;
/** How long the send button rests after a code went out when the server names no wait of its own. */
export const RESEND_PAUSE_MS = 300;

/** Seconds the server asks the viewer to wait before the next code, from `data.wait_seconds`. */
function serverWait(data: unknown): number {
  // Number() also takes numeric text, so "60" becomes 60; a payload that is not a record, or lacks
  // the field, gives NaN and fails the integer test.
  const seconds = isRecord(data) ? Number(data.wait_seconds) : NaN;
  // Whole seconds from 1 to 3600 pass through. Values such as 0, 2.5 or 7200 become 0, which send
  // reads as "no wait named" and answers with RESEND_PAUSE_MS.
  return Number.isInteger(seconds) && seconds > 0 && seconds <= 3600 ? seconds : 0;
}

/** Binds an e-mail address with a code sent to it. */
export default function BindEmailScreen() {
  const { UserStore, OtherStore } = useStore();
  const navigation = useNavigation<AppNavigation>();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [sending, setSending] = useState(false);
  const [wait, setWait] = useState(0);
  // The lock is a ref because it changes at once; a second tap before the next render would still
  // see the old value of the sending state.
  const sendingNow = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const isMounted = useIsMounted();

  useEffect(() => {
    // Each countdown step stores its timeout in the same ref, so clearing the latest one ends the
    // whole chain and no state is set after the screen is gone.
    return () => {
      clearTimeout(timer.current);
    };
  }, []);

  // Releases the lock and restores the button's look and label together; a path through send that
  // skipped it would leave the button dead.
  const ready = () => {
    sendingNow.current = false;
    setSending(false);
    setWait(0);
  };

  // One step per second, so that the button can show what is left.
  const countDown = (left: number) => {
    if (left <= 0) {
      ready();
      return;
    }
    setWait(left);
    // countDown(3) shows 3, then 2, then 1, and the call with 0 unlocks the button three seconds
    // after it began.
    timer.current = setTimeout(() => countDown(left - 1), 1000);
  };

  const send = async () => {
    if (sendingNow.current) return;
    // The lock is taken before validation, so the early return below has to give it back through
    // ready.
    sendingNow.current = true;
    setSending(true);
    if (!email || !isValidEmail(email)) {
      showToast(texts.badEmail);
      ready();
      return;
    }
    let body;
    try {
      body = await OtherStore.sendCode(email);
    } catch {
      // A thrown request becomes an undefined body and so shares the failure branch with a reply
      // whose code is not 200.
      body = undefined;
    }
    // The unmount cleanup has already run by then, so a timer started after this point would have
    // nothing to clear it.
    if (!isMounted()) return;
    if (body?.code === 200) {
      showToast(texts.sent);
      // The lock stays held past this point: for the server's seconds when it names a wait,
      // otherwise for 300 ms.
      const seconds = serverWait(body.data);
      if (seconds > 0) countDown(seconds);
      else timer.current = setTimeout(ready, RESEND_PAUSE_MS);
    } else {
      showToast(texts.sendFailed);
      ready();
    }
  };

  const submit = async () => {
    // One message covers a missing address, a malformed one and an empty code, and nothing is sent
    // in those cases.
    if (!email || !isValidEmail(email) || !code) {
      showToast(texts.badForm);
      return;
    }
    let body;
    try {
      body = await UserStore.bindEmail({ email, code });
    } catch {
      return;
    }
    if (!isMounted()) return;
    // 302 is handled as "sign in first"; other codes besides 200 show the server's message if it
    // has one.
    if (body.code === 302) navigation.navigate('LoginScreen');
    else if (body.code === 200) {
      // The My tab stays alive and offers the binding only while the account has no address.
      UserStore.fetch().catch(() => undefined);
      openTab(navigation, 'WelfareScreen', { bindEmail: true });
    } else if (body.msg) showToast(body.msg);
  };

  return (
    <View style={styles.page} testID="email.page">
      <Text style={styles.label}>{texts.emailLabel}</Text>
      <TextField
        tone="dark"
        value={email}
        onChangeText={setEmail}
        placeholder={texts.emailPlaceholder}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={254}
        testID="email.input"
        accessibilityLabel={texts.emailLabel}
      />
      <Text style={styles.label}>{texts.codeLabel}</Text>
      <View style={styles.codeRow}>
        <TextField
          tone="dark"
          value={code}
          onChangeText={setCode}
          placeholder={texts.codePlaceholder}
          keyboardType="number-pad"
          maxLength={16}
          style={styles.codeInput}
          testID="email.code"
          accessibilityLabel={texts.codeLabel}
        />
        <Button
          onPress={send}
          style={[styles.send, sending ? styles.sendBusy : styles.sendReady]}
          testID="email.send"
          accessibilityLabel={texts.send}
          accessibilityState={{ disabled: sending }}
        >
          <Text style={styles.sendText}>{wait > 0 ? texts.wait(wait) : texts.send}</Text>
        </Button>
      </View>
      <SubmitButton onPress={submit} style={styles.submit} testID="email.submit" label={texts.submit} />
    </View>
  );
}

/**
 * sendReady and sendBusy differ in background alone, so the button keeps its size while the label
 * switches between the caption and the countdown.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.dark.bg, paddingHorizontal: space.s16, paddingTop: space.s8 },
  label: { color: palette.grey85, fontSize: textSize.control, marginTop: space.s18, marginBottom: space.s8 },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: space.s10 },
  codeInput: { flex: 1 },
  send: {
    height: 46,
    minWidth: 112,
    paddingHorizontal: space.s12,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendReady: { backgroundColor: palette.walletAccent },
  sendBusy: { backgroundColor: palette.grey33 },
  sendText: { color: palette.white, fontSize: textSize.body, fontWeight: '600' },
  submit: { marginTop: space.s36 },
});
