/*
 * Puts up a form whenever a sign-in is waiting for an identity and sends the answer back. The host
 * follows the pending request and mounts a sheet for it; the sheet edits a local copy of the
 * fields, checks them on confirm and replies through request.answer, with null meaning that the
 * viewer backed out. The sheet has no closed state of its own: it goes away when the host's
 * request becomes null.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { DevIdentity } from './devIdentity';
import { currentIdentityRequest, subscribeIdentityRequests, type IdentityRequest } from './identityPrompt';
import { palette } from '../../app/theme';
import { ToastHost } from '../toast';

const PROVIDER_LABEL = { google: 'Google', facebook: 'Facebook' } as const;

/**
 * These values pass the checks below as they stand, since an empty picture is allowed, so the form
 * can be confirmed untouched.
 */
const DEFAULT_IDENTITY: DevIdentity = {
  name: 'Test Viewer',
  email: 'test.viewer@example.com',
  picture: '',
};

/**
 * Returns the message for the first failing field, in the order name, email, picture, or null when
 * all three pass. It looks at trimmed text but changes nothing.
 */
function problemOf(identity: DevIdentity): string | null {
  if (identity.name.trim() === '') return '請輸入顯示名稱';
  // Asks for exactly one @ with text and no spaces on either side. No dot is needed after it, so
  // x@y passes, while "x@" and "x y@z" fail.
  if (!/^[^\s@]+@[^\s@]+$/.test(identity.email.trim())) return '請輸入有效的電子郵件';
  const picture = identity.picture.trim();
  if (picture !== '' && !/^https?:\/\//i.test(picture)) return '頭像網址須以 http:// 或 https:// 開頭';
  return null;
}

/**
 * A labelled input that holds no text of its own: the value comes from the parent and each edit
 * goes back through onChange. Capitalisation and correction are off so that addresses stay as
 * typed.
 */
function Field(props: {
  id: string;
  label: string;
  value: string;
  onChange(text: string): void;
  keyboard?: 'email-address' | 'url';
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{props.label}</Text>
      <TextInput
        testID={props.id}
        accessibilityLabel={props.label}
        value={props.value}
        onChangeText={props.onChange}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType={props.keyboard ?? 'default'}
        placeholderTextColor={palette.grey40}
        style={styles.input}
      />
    </View>
  );
}

function Sheet({ request }: { request: IdentityRequest }) {
  const [identity, setIdentity] = useState<DevIdentity>(DEFAULT_IDENTITY);
  const [problem, setProblem] = useState<string | null>(null);
  // set('email') returns the change handler for that one field. Building on the old state, not on
  // the rendered `identity`, keeps edits to other fields that are still waiting to be applied.
  const set = (key: keyof DevIdentity) => (value: string) => setIdentity((old) => ({ ...old, [key]: value }));

  const confirm = () => {
    const found = problemOf(identity);
    // Stored before the early return, so a passing check also clears the message left by a failed
    // attempt.
    setProblem(found);
    if (found) return;
    // The display name is kept as typed, spaces and all: that is what a real profile holds.
    request.answer({ name: identity.name, email: identity.email.trim(), picture: identity.picture.trim() });
  };

  // The system's close request, such as Android's back button, has to answer too: the login awaits
  // this reply, and null ends it as cancelled.
  return (
    <Modal transparent visible animationType="slide" onRequestClose={() => request.answer(null)}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="devSignIn.sheet">
          <Text style={styles.title}>{`以 ${PROVIDER_LABEL[request.provider]} 測試身份登錄`}</Text>
          <Text style={styles.note}>開發環境：由伺服器的測試身份服務簽發登錄憑證</Text>
          <Field id="devSignIn.name" label="顯示名稱" value={identity.name} onChange={set('name')} />
          <Field
            id="devSignIn.email"
            label="電子郵件"
            value={identity.email}
            onChange={set('email')}
            keyboard="email-address"
          />
          <Field
            id="devSignIn.picture"
            label="頭像網址"
            value={identity.picture}
            onChange={set('picture')}
            keyboard="url"
          />
          {problem ? <Text style={styles.problem}>{problem}</Text> : null}
          <View style={styles.buttons}>
            <Pressable
              testID="devSignIn.cancel"
              accessibilityRole="button"
              accessibilityLabel="取消"
              onPress={() => request.answer(null)}
              style={[styles.button, styles.cancel]}
            >
              <Text style={styles.cancelText}>取消</Text>
            </Pressable>
            <Pressable
              testID="devSignIn.confirm"
              accessibilityRole="button"
              accessibilityLabel="登錄"
              onPress={confirm}
              style={[styles.button, styles.confirm]}
            >
              <Text style={styles.confirmText}>登錄</Text>
            </Pressable>
          </View>
        </View>
      </View>
      {/* A toast shown while the sheet is up draws above it, as over the app's dialogs. */}
      <ToastHost />
    </Modal>
  );
}

/** Shows the identity sheet whenever a development sign-in is waiting for an answer. */
export function SignInSheetHost() {
  // Passed as a function, so React calls it once for the first render; a request that is already
  // waiting shows at once.
  const [request, setRequest] = useState<IdentityRequest | null>(currentIdentityRequest);
  useEffect(() => {
    // A request may have arrived or been answered between the first render and this effect, when
    // nothing was subscribed yet, so the current one is read again.
    setRequest(currentIdentityRequest());
    // The returned function becomes the effect's cleanup and ends the subscription on unmount.
    return subscribeIdentityRequests(setRequest);
  }, []);
  // The key gives each question a fresh form.
  return request ? <Sheet key={request.id} request={request} /> : null;
}

/**
 * The backdrop fills the screen and pushes the sheet to its bottom edge. Both buttons share
 * `button`: flex 1 gives them equal widths, and a radius of 22, half the height of 44, rounds
 * their ends fully.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: palette.scrim },
  sheet: {
    backgroundColor: palette.grey12,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 28,
  },
  title: { color: palette.grey99, fontSize: 17, fontWeight: '600' },
  note: { color: palette.grey55, fontSize: 12, marginTop: 6, marginBottom: 8 },
  field: { marginTop: 12 },
  label: { color: palette.grey73, fontSize: 13, marginBottom: 6 },
  input: {
    color: palette.grey99,
    backgroundColor: palette.grey17,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
  },
  problem: { color: palette.problem, fontSize: 13, marginTop: 10 },
  buttons: { flexDirection: 'row', marginTop: 20, gap: 12 },
  button: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: palette.grey17 },
  confirm: { backgroundColor: palette.grey99 },
  cancelText: { color: palette.grey99, fontSize: 15 },
  confirmText: { color: palette.grey7, fontSize: 15, fontWeight: '600' },
});
