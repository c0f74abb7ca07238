/*
 * Shows data from two sources: the header reads the inviter and the viewer's own code straight
 * from UserStore.current, while the rows come from a local copy of UserStore.invitations. On
 * opening, load and a user fetch start side by side. Reaching the end of the list or pulling it
 * down goes through load again, with the page ref deciding which query is sent. Binding an
 * inviter's code runs through the dialog and ends in another user fetch, which feeds the header.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import Ionicons from '../../common/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import type { AppNavigation } from '../../app/routes';
import { palette, theme, space, textSize } from '../../app/theme';
import { showToast } from '../../platform/toast';
import { useStore } from '../../stores/RootStore';
import type { Invitation } from '../../stores/types';
import { invitationPaging } from './wallet/rules';
import { InputDialog } from './wallet/InputDialog';
import { strings } from './wallet/strings';
import { useIsMounted } from '../../common/useIsMounted';
import { Button } from '../../common/Button';
import { PullToRefresh } from '../../common/PullToRefresh';

/**
 * Row's header cells, the dialog and the toasts all draw on this one text table.
 */
const texts = strings.invitation;

/**
 * The flex values 1, 2 and 3 split the width into one sixth, two sixths and three sixths. Header
 * and data rows share this component, which is what keeps their columns aligned.
 */
function Row({ cells, header, testID }: { cells: [string, string, string]; header?: boolean; testID?: string }) {
  return (
    <View style={[styles.row, header && styles.headerRow]} testID={testID}>
      {cells.map((cell, i) => (
        <Text key={i} style={[styles.cell, { flex: i + 1 }, header && styles.headerCell]} numberOfLines={1}>
          {cell}
        </Text>
      ))}
    </View>
  );
}

/** Who invited the viewer, the viewer's own code, and the friends who registered with it. */
function InvitationScreen() {
  const { UserStore } = useStore();
  const navigation = useNavigation<AppNavigation>();
  const [list, setList] = useState<Invitation[]>([]);
  // A ref, because no rendered output depends on the counter and changing it should not cause a
  // render.
  const page = useRef(1);
  const isMounted = useIsMounted();
  const [dialog, setDialog] = useState(false);
  const [code, setCode] = useState('');

  // The callback's identity has to stay stable: the effect below depends on it, and a new function
  // per render would fetch again after each setList.
  const load = useCallback(
    async (query?: Parameters<typeof UserStore.getInvitations>[0]) => {
      try {
        await UserStore.getInvitations(query);
      } catch {
        // A failed request leaves the rows already on screen as they are.
        return;
      }
      // The spread makes a new array, so React and FlatList see a change even if the store hands
      // back the same array object; a missing list becomes an empty one.
      if (isMounted()) setList([...(UserStore.invitations ?? [])]);
    },
    [UserStore, isMounted],
  );

  // The two requests do not wait for each other, so the header and the rows can fill in either
  // order.
  useEffect(() => {
    load();
    // The rejection is swallowed here because the page can still be used with the user data the
    // store already holds.
    UserStore.fetch().catch(() => undefined);
  }, [UserStore, load]);

  const more = () => {
    // atEnd supplies both the query for this request and the counter to remember. The counter is
    // stored before the request starts, so a further end-of-list report continues from the new
    // value.
    const { query, counter } = invitationPaging.atEnd(page.current);
    page.current = counter;
    return load(query);
  };

  const refresh = () => {
    // Resetting the counter goes with loading without a query, just as on opening; otherwise the
    // next end-of-list report would carry on from the old position.
    page.current = 1;
    return load();
  };

  const bind = async () => {
    // The dialog closes before the code is checked, so the toast for an empty code appears over
    // the page. The typed text stays in state and is there again when the dialog reopens.
    setDialog(false);
    if (!code) {
      showToast(texts.emptyCode);
      return;
    }
    let body;
    try {
      body = await UserStore.bindInviteCode({ invite_code: code });
    } catch {
      return;
    }
    // 302 leads to the login screen, 200 confirms and refreshes, and other codes show the server's
    // message when there is one.
    if (body.code === 302) navigation.navigate('LoginScreen');
    else if (body.code === 200) {
      showToast(texts.bound);
      // The bind button stays until UserStore.current carries an inviter's nickname, so the user
      // has to be fetched again after a successful binding.
      UserStore.fetch().catch(() => undefined);
    } else if (body.msg) showToast(body.msg);
  };

  // The nickname alone decides what the header shows: without one, or with an empty one, the bind
  // button takes its place.
  const inviter = UserStore.current.p_user?.nickname;
  const header = (
    <View>
      <View style={styles.line}>
        <Ionicons name="person-add-outline" size={20} color={palette.walletAccent} />
        <Text style={styles.lineLabel}>{texts.inviter}</Text>
        {inviter ? (
          <Text style={styles.lineValue} testID="invite.inviter">
            {inviter}
          </Text>
        ) : (
          <Button
            onPress={() => setDialog(true)}
            style={styles.bindButton}
            testID="invite.bind"
            accessibilityLabel={texts.bind}
            textStyle={styles.bindText}
          />
        )}
      </View>
      <View style={styles.line}>
        <Ionicons name="qr-code-outline" size={20} color={palette.walletAccent} />
        <Text style={styles.lineLabel}>{texts.myCode}</Text>
        <Text style={styles.lineValue} selectable testID="invite.code">
          {UserStore.current.invite_code ?? ''}
        </Text>
      </View>
      <Text style={styles.heading}>{texts.friends}</Text>
      <View style={styles.rule} />
      <Row header cells={[texts.columns.id, texts.columns.nickname, texts.columns.registered]} />
    </View>
  );

  // Row keys join the user's id and the index, so they stay unique with repeated or missing ids:
  // id 7 at index 2 gives "7-2", and an entry without a user gives "i-2".
  return (
    <View style={styles.page} testID="invite.page">
      <FlatList<Invitation>
        data={list}
        keyExtractor={(item, i) => String(item.user?.id ?? 'i') + '-' + i}
        renderItem={({ item, index }) => (
          <Row
            cells={[
              String(item.user?.id ?? ''),
              item.user?.profile?.nickname ?? '',
              item.user?.profile?.created_time ?? '',
            ]}
            testID={'invite.row.' + index}
          />
        )}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        ListHeaderComponent={header}
        ListFooterComponent={<View style={styles.footer} />}
        onEndReached={more}
        onEndReachedThreshold={0.1}
        refreshControl={<PullToRefresh refreshing={false} onRefresh={refresh} tintColor={palette.white} />}
        testID="invite.list"
      />
      <InputDialog
        visible={dialog}
        onClose={() => setDialog(false)}
        title={texts.dialogTitle}
        value={code}
        onChangeText={setCode}
        field={{ autoCapitalize: 'characters', autoCorrect: false, maxLength: 32, testID: 'invite.input' }}
        actions={[
          { label: texts.cancel, testID: 'invite.cancel', onPress: () => setDialog(false) },
          { label: texts.bind, testID: 'invite.confirm', onPress: bind, primary: true },
        ]}
        testID="invite.dialog"
      />
    </View>
  );
}

/**
 * The observer wrapper is what redraws the header when UserStore.current changes; the rows redraw
 * through setList instead.
 */
export default observer(InvitationScreen);

/**
 * headerRow comes after row in the style array, so its minimum height of 40 replaces the 44 of
 * data rows. lineValue may shrink, which keeps a long nickname inside its line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.dark.bg },
  line: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.s16, height: 52 },
  lineLabel: { color: palette.grey85, fontSize: textSize.control, marginLeft: space.s10 },
  lineValue: { color: theme.dark.color, fontSize: textSize.control, fontWeight: '600', flexShrink: 1 },
  bindButton: {
    paddingHorizontal: space.s16,
    height: 30,
    borderRadius: 15,
    backgroundColor: palette.walletAccent,
    justifyContent: 'center',
  },
  bindText: { color: palette.white, fontSize: textSize.body, fontWeight: '600' },
  heading: {
    color: theme.dark.color,
    fontSize: textSize.lead,
    fontWeight: '600',
    paddingHorizontal: space.s16,
    marginTop: space.s12,
  },
  rule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.grey24,
    marginHorizontal: space.s16,
    marginTop: space.s10,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: space.s8 },
  headerRow: { minHeight: 40 },
  cell: { color: palette.grey85, fontSize: textSize.note, textAlign: 'center', paddingHorizontal: space.s4 },
  headerCell: { color: palette.grey55, fontWeight: '600' },
  separator: { height: 1, backgroundColor: palette.grey18 },
  footer: { height: 60 },
});
