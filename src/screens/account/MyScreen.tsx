/*
 * Draws the account page: profile, member card, wallet, menu and app version, with two popups on
 * top. On mount it asks the stores for the account and the config, and being an observer it
 * redraws when either changes, so a login or logout needs no local handling. The menu is data:
 * each row carries an action that either names a route or a popup, and one handler acts on it.
 * Popup visibility is the only state the page keeps itself.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../common/Button';
import { Dialog } from '../../common/Dialog';
import Ionicons from '../../common/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { APP_VERSION_NAME, PACKAGE_NAME } from '../../app/config';
import type { AppNavigation } from '../../app/routes';
import { palette, theme, space, textSize } from '../../app/theme';
import { placeholderSource } from '../../common/image';
import { balanceText } from '../../common/money';
import { device } from '../../platform/device';
import { opener } from '../../platform/opener';
import { showToastContent } from '../../platform/toast';
import { useStore } from '../../stores/RootStore';

const svipBadge = require('../../assets/account/svip_badge.png');

/**
 * Limits icon names to glyphs the icon set has, so a misspelt one in the tables below fails to
 * compile.
 */
type IconName = keyof typeof Ionicons.glyphMap;
/**
 * Routes the menu may open. They are navigated to without params, so a screen that needs some does
 * not fit in this list.
 */
type Route =
  | 'RecordLogScreen'
  | 'CatchMovieScreen'
  | 'FeedbackScreen'
  | 'PrivacyScreen'
  | 'AboutScreen'
  | 'InvitationScreen'
  | 'BindEmailScreen';

/** The guest label: the id padded on the left with zeros to at least five digits. */
export function guestName(id: number | undefined): string {
  // Padding only adds digits: 7 gives '游客 00007', while 1234567 stays whole. An account not loaded
  // yet has no id and shows as '游客 00000'.
  return '游客 ' + String(id ?? 0).padStart(5, '0');
}

/** The end date of the member status: the part of `svip` before its first "T". */
export function svipEnd(svip: string | undefined | null): string | null {
  // Undefined, null and the empty string count as no membership; the null result makes the member
  // card leave its date line out.
  if (!svip) return null;
  // '2030-01-31T08:00:00' becomes '2030-01-31到期'. The text is cut, not parsed, so no time zone
  // shift can move the day, and a value without a "T" is shown whole.
  return svip.split('T')[0] + '到期';
}

/**
 * Labels double as React keys on the member card, so they have to differ from each other.
 */
const PRIVILEGES: { label: string; icon: IconName }[] = [
  { label: '全劇無廣', icon: 'ban-outline' },
  { label: '新劇搶先', icon: 'flash-outline' },
  { label: '更多特權', icon: 'diamond-outline' },
];

/**
 * The two forms are told apart by which key is present, so an action must have either `route` or
 * `popup`. A further popup name also needs its own branch in `press`, where anything but 'cache'
 * opens the update popup.
 */
type MenuAction = { route: Route } | { popup: 'cache' | 'update' };

/**
 * Rows appear in this order. The `id` is both the React key and the end of the testID, as in
 * 'my.menu.history', so it must be unique, including against the e-mail row added at render time.
 */
const MENU: { label: string; icon: IconName; action: MenuAction; id: string }[] = [
  { id: 'history', label: '觀看歷史', icon: 'time-outline', action: { route: 'RecordLogScreen' } },
  { id: 'follow', label: '我的追劇', icon: 'heart-outline', action: { route: 'CatchMovieScreen' } },
  { id: 'feedback', label: '意見反饋', icon: 'chatbox-ellipses-outline', action: { route: 'FeedbackScreen' } },
  { id: 'privacy', label: '隱私協議', icon: 'shield-checkmark-outline', action: { route: 'PrivacyScreen' } },
  { id: 'about', label: '關於我們', icon: 'information-circle-outline', action: { route: 'AboutScreen' } },
  { id: 'clearCache', label: '清除緩存', icon: 'trash-outline', action: { popup: 'cache' } },
  { id: 'update', label: '軟體更新', icon: 'refresh-circle-outline', action: { popup: 'update' } },
  { id: 'invite', label: '邀請好友', icon: 'people-outline', action: { route: 'InvitationScreen' } },
];

/** Offered while the account has no e-mail address bound. */
const EMAIL_ROW = {
  id: 'bindEmail',
  label: '綁定郵箱',
  icon: 'mail-outline',
  action: { route: 'BindEmailScreen' },
} as const;

/**
 * Without `primary` the button takes the grey secondary look. Buttons placed in one popup row
 * share its width equally, because their style has flex 1.
 */
function PopupButton(props: { id: string; label: string; onPress(): void; primary?: boolean }) {
  return (
    <Button
      testID={props.id}
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={[styles.popupButton, props.primary ? styles.popupPrimary : styles.popupSecondary]}
      textStyle={props.primary ? styles.popupPrimaryText : styles.popupSecondaryText}
    />
  );
}

/**
 * Common white box for both popups. The caller owns the visibility: `onClose` merely reports the
 * wish to close, and the box stays until `visible` turns false.
 */
function Popup(props: { visible: boolean; id: string; onClose(): void; children: React.ReactNode }) {
  return (
    <Dialog visible={props.visible} onClose={props.onClose}>
      <View style={styles.popup} testID={props.id}>
        {props.children}
      </View>
    </Dialog>
  );
}

/**
 * Passed to the toast as ready-made content, so it brings its own white box and text colour.
 */
function CacheClearedToast() {
  return (
    <View style={styles.whiteToast}>
      <Text style={styles.whiteToastText}>緩存清除成功</Text>
    </View>
  );
}

function MyScreen() {
  const { UserStore, OtherStore } = useStore();
  const navigation = useNavigation<AppNavigation>();
  // One flag for each popup, since their contents differ. They start hidden and are set by the
  // menu's `press`.
  const [cacheShown, setCacheShown] = useState(false);
  const [updateShown, setUpdateShown] = useState(false);

  useEffect(() => {
    // The two requests run side by side and neither waits for the other. A failure is swallowed,
    // and the page goes on showing what the stores already hold.
    UserStore.fetch().catch(() => {});
    OtherStore.getConfig().catch(() => {});
  }, [UserStore, OtherStore]);

  const user = UserStore.current;
  // The store keeps the login state as text, so it has to be compared: the text 'false' is truthy
  // and would pass a plain test.
  const loggedIn = UserStore.is_login === 'true';
  // The account's own picture needs three things: a login, an account that is not a tourist, and a
  // non-empty address. In the other cases the bundled placeholder is shown.
  const avatarSource = !loggedIn || user.is_tourist || !user.avatar ? placeholderSource : { uri: user.avatar };
  // Worked out even for guests; what decides whether the date shows is the `svip` value, not the
  // login state.
  const memberEnd = svipEnd(user.svip);
  // Plain text equality with no ordering of versions: '1.2.0' matches '1.2.0' and nothing else.
  // String() lets a version sent as a number be compared too.
  const upToDate = String(OtherStore.config?.version ?? '') === device.versionName;

  const openLogin = () => navigation.navigate('LoginScreen');

  // The `in` test narrows the union, so `route` is typed as a menu route in the first branch and
  // `popup` is known to exist in the others.
  const press = (action: MenuAction) => {
    if ('route' in action) navigation.navigate(action.route);
    else if (action.popup === 'cache') setCacheShown(true);
    else setUpdateShown(true);
  };

  return (
    <View style={styles.page}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: device.statusBarHeight + 24 }]}
        testID="my.page"
      >
        <View style={styles.profile}>
          <Image source={avatarSource} style={styles.avatar} testID="my.avatar" />
          <View style={styles.names}>
            <Text style={styles.name} numberOfLines={1} testID="my.name">
              {loggedIn ? (user.nickname ?? '') : guestName(user.id)}
            </Text>
            {loggedIn ? (
              <Text style={styles.userId} testID="my.userId">
                {' 用戶ID： ' + user.id}
              </Text>
            ) : null}
          </View>
          {loggedIn ? (
            <Button
              testID="my.logout"
              accessibilityLabel="退出登錄"
              onPress={() => {
                // Nothing is changed here after the logout: the name, button and balance follow
                // the store. The catch keeps a failed logout from becoming an unhandled rejection.
                UserStore.logout().catch(() => {});
              }}
              style={[styles.accountButton, styles.logoutButton]}
            >
              <Text style={styles.logoutText}>退出登錄</Text>
            </Button>
          ) : (
            <Button
              testID="my.login"
              accessibilityLabel="點擊登錄"
              onPress={openLogin}
              style={[styles.accountButton, styles.loginButton]}
            >
              <Text style={styles.loginText}>點擊登錄</Text>
            </Button>
          )}
        </View>

        <Button
          testID="my.member"
          accessibilityLabel="會員"
          onPress={() => {
            // Tests for the exact text 'false', so a login state that is neither 'true' nor
            // 'false' leaves the press without effect. For a logged-in viewer the card is display
            // only.
            if (UserStore.is_login === 'false') openLogin();
          }}
          style={styles.member}
        >
          <View style={styles.memberTop}>
            <Image source={svipBadge} style={styles.badge} />
            {memberEnd ? (
              <Text style={styles.memberEnd} testID="my.svip">
                {memberEnd}
              </Text>
            ) : null}
          </View>
          <View style={styles.privileges}>
            {PRIVILEGES.map((p) => (
              <View key={p.label} style={styles.privilege}>
                <View style={styles.privilegeIcon}>
                  <Ionicons name={p.icon} size={20} color={palette.memberBadgeIcon} />
                </View>
                <Text style={styles.privilegeText}>{p.label}</Text>
              </View>
            ))}
          </View>
        </Button>

        <Button
          testID="my.wallet"
          accessibilityLabel="我的錢包"
          onPress={() => navigation.navigate('WalletScreen')}
          style={styles.card}
        >
          <View style={styles.cardHead}>
            <Text style={styles.cardTitle}>我的錢包</Text>
            <Ionicons name="chevron-forward" size={22} color={palette.grey55} />
          </View>
          <Text style={styles.coinLabel}>金幣</Text>
          <Text style={styles.balance} testID="my.balance">
            {balanceText(UserStore.is_login, user.money)}
          </Text>
        </Button>

        <View style={styles.menu}>
          {(user.email ? MENU : [...MENU, EMAIL_ROW]).map((row, i) => (
            <Pressable
              key={row.id}
              testID={'my.menu.' + row.id}
              accessibilityRole="button"
              accessibilityLabel={row.label}
              onPress={() => press(row.action)}
              style={({ pressed }) => [styles.row, i > 0 && styles.rowLine, pressed && styles.rowPressed]}
            >
              <Ionicons name={row.icon} size={22} color={theme.dark.color} />
              <Text style={styles.rowLabel}>{row.label}</Text>
              <Ionicons name="chevron-forward" size={22} color={palette.grey36} />
            </Pressable>
          ))}
        </View>

        <Text style={styles.footer} testID="my.version">
          {'V ' + APP_VERSION_NAME}
        </Text>
      </ScrollView>

      <Popup visible={cacheShown} id="my.cachePopup" onClose={() => setCacheShown(false)}>
        <Text style={styles.popupQuestion}>確定清除緩存 ？</Text>
        <View style={styles.popupButtons}>
          <PopupButton id="my.cache.cancel" label="取消" onPress={() => setCacheShown(false)} />
          <PopupButton
            id="my.cache.confirm"
            label="確定"
            primary
            onPress={() => {
              setCacheShown(false);
              // Shown after the popup's flag is cleared, so the message does not compete with an
              // open dialog.
              showToastContent(<CacheClearedToast />);
            }}
          />
        </View>
      </Popup>

      <Popup visible={updateShown} id="my.updatePopup" onClose={() => setUpdateShown(false)}>
        {upToDate ? (
          <>
            <Text style={styles.popupQuestion}>恭喜你，您的軟體已經是最新版本</Text>
            <View style={styles.popupButtons}>
              <PopupButton id="my.update.close" label="關閉" primary onPress={() => setUpdateShown(false)} />
            </View>
          </>
        ) : (
          <>
            <Ionicons name="rocket-outline" size={44} color={palette.coral} style={styles.popupIcon} />
            <Text style={styles.popupQuestion}>檢測到新版本</Text>
            <Text style={styles.popupNote}>內含更多功能和福利哦</Text>
            <View style={styles.popupButtons}>
              <PopupButton
                id="my.update.now"
                label="立即更新"
                primary
                onPress={() => {
                  // Not awaited: the popup closes at once, without waiting for the store page to
                  // open.
                  void opener.openStorePage(PACKAGE_NAME);
                  setUpdateShown(false);
                }}
              />
            </View>
          </>
        )}
      </Popup>
    </View>
  );
}

/**
 * Without the observer wrapper, store changes such as a fetched account or a logout would not
 * redraw the page.
 */
export default observer(MyScreen);

/**
 * Round shapes take a radius of half their height: 64 and 32 for the avatar, 40 and 20 for the
 * privilege icons, 42 and 21 for popup buttons. Change both numbers together. The menu's hidden
 * overflow keeps the pressed colour of its first and last rows inside the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.dark.bg },
  content: { paddingHorizontal: space.s16, paddingBottom: space.s32 },
  profile: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 64, height: 64, borderRadius: 32, backgroundColor: palette.grey17 },
  names: { flex: 1, marginLeft: space.s14 },
  name: { color: theme.dark.color, fontSize: 19, fontWeight: '600' },
  userId: { color: palette.grey55, fontSize: textSize.note, marginTop: space.s6 },
  accountButton: { paddingHorizontal: space.s16, height: 32, borderRadius: 16, justifyContent: 'center' },
  loginButton: { backgroundColor: palette.coral },
  loginText: { color: palette.white, fontSize: textSize.body, fontWeight: '600' },
  logoutButton: { borderWidth: 1, borderColor: palette.grey36 },
  logoutText: { color: palette.grey73, fontSize: textSize.body },
  member: {
    marginTop: space.s24,
    borderRadius: 14,
    backgroundColor: palette.memberCard,
    paddingHorizontal: space.s16,
    paddingVertical: space.s14,
    borderWidth: 1,
    borderColor: palette.memberBorder,
  },
  memberTop: { flexDirection: 'row', alignItems: 'center' },
  badge: { width: 68, height: 24 },
  memberEnd: { color: palette.memberText, fontSize: textSize.note, marginLeft: space.s10 },
  privileges: { flexDirection: 'row', justifyContent: 'space-around', marginTop: space.s16 },
  privilege: { alignItems: 'center' },
  privilegeIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.memberBadge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  privilegeText: { color: palette.memberPrivilege, fontSize: textSize.small, marginTop: space.s8 },
  card: { marginTop: space.s16, borderRadius: 14, backgroundColor: palette.grey12, padding: space.s16 },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { color: theme.dark.color, fontSize: textSize.lead, fontWeight: '600' },
  coinLabel: { color: palette.grey55, fontSize: textSize.note, marginTop: space.s12 },
  balance: { color: palette.balance, fontSize: textSize.figure, fontWeight: '700', marginTop: space.s4 },
  menu: { marginTop: space.s16, borderRadius: 14, backgroundColor: palette.grey12, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', height: 54, paddingHorizontal: space.s16 },
  rowLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.grey17 },
  rowPressed: { backgroundColor: palette.grey15 },
  rowLabel: { flex: 1, color: theme.dark.color, fontSize: textSize.control, marginLeft: space.s14 },
  footer: { color: palette.grey36, fontSize: textSize.small, textAlign: 'center', marginTop: space.s24 },
  popup: {
    width: 310,
    borderRadius: 16,
    backgroundColor: palette.white,
    paddingTop: space.s28,
    paddingBottom: space.s20,
    paddingHorizontal: space.s20,
    alignItems: 'center',
  },
  popupIcon: { marginBottom: space.s10 },
  popupQuestion: { color: palette.grey7, fontSize: textSize.lead, fontWeight: '600', textAlign: 'center' },
  popupNote: { color: palette.grey55, fontSize: textSize.body, marginTop: space.s8, textAlign: 'center' },
  popupButtons: { flexDirection: 'row', gap: space.s12, marginTop: space.s24, alignSelf: 'stretch' },
  popupButton: { flex: 1, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  popupPrimary: { backgroundColor: palette.coral },
  popupSecondary: { backgroundColor: palette.grey93 },
  popupPrimaryText: { color: palette.white, fontSize: textSize.control, fontWeight: '600' },
  popupSecondaryText: { color: palette.grey7, fontSize: textSize.control },
  whiteToast: {
    backgroundColor: palette.white,
    borderRadius: 10,
    paddingHorizontal: space.s22,
    paddingVertical: space.s14,
  },
  whiteToastText: { color: palette.grey7, fontSize: textSize.control },
});
