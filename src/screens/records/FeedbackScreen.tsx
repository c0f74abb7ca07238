/*
 * Takes a contact address and a message, posts them to the server and reports the outcome in a
 * dialog, or opens the mail app on the support address instead. The dialog hangs on one `outcome`
 * state: submitting sets it, closing clears it, and a sent message also leaves the screen. The
 * mail path is separate and depends on the configuration requested at mount, whose address is read
 * from the store when the link is tapped.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { StackScreenProps } from '../../app/routes';
import { opener } from '../../platform/opener';
import { useStore } from '../../stores/RootStore';
import { AlertDialog } from './parts/AlertDialog';
import { palette } from './parts/palette';
import { T } from './strings';
import { useIsMounted } from '../../common/useIsMounted';
import { Button } from '../../common/Button';
import { space, textSize } from '../../app/theme';

type Props = StackScreenProps<'FeedbackScreen'>;

/** The standard mail link to `address`; an unknown address gives a message with no recipient. */
export function mailLink(address: string | undefined): string {
  // The address comes from the server: encoded, it cannot add headers or a second recipient.
  return 'mailto:' + encodeURIComponent((address ?? '').trim()).replace(/%40/g, '@');
}

type Outcome = 'sent' | 'failed';

/** The feedback form: a contact address and a message for the server, or a mail to the support address. */
export default function FeedbackScreen({ navigation }: Props) {
  const { OtherStore, UserStore } = useStore();
  const [email, setEmail] = useState('');
  const [content, setContent] = useState('');
  // Null means that no dialog is up: the title passed to AlertDialog is then null as well.
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const isMounted = useIsMounted();

  useEffect(() => {
    // Asked for at mount so that the support address can be there by the time the mail link is
    // tapped; nothing on the form waits for it.
    OtherStore.getConfig();
  }, [OtherStore]);

  // Each tap sends one request with the texts as typed; the server judges them.
  const submit = async () => {
    let result: Outcome;
    try {
      await UserStore.feedback({ email, content, type: 4 });
      result = 'sent';
    } catch {
      // A refusal by the server and a lost connection end the same way, since whatever the call
      // throws is caught here. The user sees one failure text for both.
      result = 'failed';
    }
    // The user may have gone back while the request was running, and then there is no dialog left
    // to show.
    if (isMounted()) setOutcome(result);
  };

  // Only a sent message leaves the screen. After a failure the form stays with both texts in
  // place, as they live in state that nothing here resets, so the user can submit again.
  const closeAlert = () => {
    const was = outcome;
    setOutcome(null);
    if (was === 'sent') navigation.goBack();
  };

  const mailUs = async () => {
    // The component is not an observer, so the address is read at the tap and not during render; a
    // configuration that arrived after the last render still counts. With no address yet, the link
    // is a bare "mailto:".
    const opened = await opener.openURL(mailLink(OtherStore.config.official_email));
    console.log('feedback: mail app', opened ? 'opened' : 'not opened');
  };

  return (
    <View style={styles.root}>
      <Text style={styles.label}>{T.emailLabel}</Text>
      <TextInput
        style={styles.input}
        value={email}
        onChangeText={setEmail}
        placeholder={T.emailLabel}
        placeholderTextColor={palette.faint}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        testID="feedback-email"
        accessibilityLabel={T.emailLabel}
      />
      <Text style={styles.label}>{T.contentLabel}</Text>
      <TextInput
        style={styles.input}
        value={content}
        onChangeText={setContent}
        placeholder={T.contentLabel}
        placeholderTextColor={palette.faint}
        testID="feedback-content"
        accessibilityLabel={T.contentLabel}
      />
      <Button
        style={styles.submit}
        onPress={submit}
        testID="feedback-submit"
        accessibilityLabel={T.submit}
        textStyle={styles.submitText}
      />
      <Pressable onPress={mailUs} testID="feedback-mail" accessibilityRole="link" accessibilityLabel={T.mailUs}>
        <Text style={styles.mail}>{T.mailUs}</Text>
      </Pressable>
      <AlertDialog
        title={outcome === 'sent' ? T.submitted : outcome === 'failed' ? T.submitFailed : null}
        button={T.ok}
        onClose={closeAlert}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.bg, paddingHorizontal: space.s16, paddingTop: space.s12 },
  label: { color: palette.text, fontSize: textSize.control, marginTop: space.s16, marginBottom: space.s8 },
  input: {
    height: 44,
    borderRadius: 8,
    backgroundColor: palette.card,
    color: palette.text,
    paddingHorizontal: space.s12,
    fontSize: textSize.control,
  },
  submit: {
    marginTop: space.s32,
    height: 46,
    borderRadius: 23,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { color: palette.white, fontSize: textSize.lead, fontWeight: '600' },
  mail: {
    color: palette.muted,
    fontSize: textSize.body,
    textAlign: 'center',
    marginTop: space.s20,
    textDecorationLine: 'underline',
  },
});
