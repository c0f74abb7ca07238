import Ionicons from '../../../common/Ionicons';
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { APP_NAME, PACKAGE_NAME } from '../../../app/config';
import type { AppNavigation, TabParamList } from '../../../app/routes';
import { showCoinPopup } from '../../../common/CoinPopup';
import { clipboard } from '../../../platform/clipboard';
import { statusBarHeight } from '../../../platform/device';
import { storeWebUrl } from '../../../platform/opener/safeUrl';
import { showToast } from '../../../platform/toast';
import { useStore } from '../../../stores/RootStore';
import { isRecord } from '../../../stores/shape';
import type { SignInDay } from '../../../stores/types';
import { CoinTasks } from '../tasks/CoinTasks';
import { LinkCopiedDialog } from '../tasks/LinkCopiedDialog';
import { RulesPopup } from './RulesPopup';
import {
  bonusCoins,
  hourCountdown,
  hourKey,
  inviteText,
  screenshotSent as isScreenshotSent,
  signButton,
} from './rules';
import { SignInCard } from './SignInCard';
import { W } from './strings';
import { palette, space, textSize } from '../../../app/theme';
import { Button } from '../../../common/Button';

const TICK_MS = 1000;
const TOP_BAR = 44;

type RewardType = 1 | 2 | 4;

export interface WelfareScreenProps {
  /** The phone's clock; tests pass their own. */
  now?: () => Date;
}

function WelfareScreen({ now = () => new Date() }: WelfareScreenProps) {
  const { UserStore, OtherStore } = useStore();
  const navigation = useNavigation<AppNavigation>();
  const route = useRoute<RouteProp<TabParamList, 'WelfareScreen'>>();
  const bindEmail = route.params?.bindEmail;
  const donwloadApk = route.params?.donwloadApk;

  const [days, setDays] = useState<SignInDay[]>([]);
  const [invitedCount, setInvitedCount] = useState(0);
  const [unclaimed, setUnclaimed] = useState(0);
  const [screenshotSent, setScreenshotSent] = useState(false);
  const [hourlyCount, setHourlyCount] = useState<number | undefined>(0);
  const [countdown, setCountdown] = useState(() => hourCountdown(now()));
  const [rulesVisible, setRulesVisible] = useState(false);
  const [linkCopied, setLinkCopied] = useState(false);

  const live = useRef(true);
  const clock = useRef(now);
  useEffect(() => {
    clock.current = now;
  });
  // Taps that come while the same request is still out would report one reward twice.
  const busy = useRef(new Set<string>());
  /** The clock hour whose hourly count is shown. */
  const countedHour = useRef(hourKey(now()));

  const once = useCallback(async (key: string, work: () => Promise<void>) => {
    if (busy.current.has(key)) return;
    busy.current.add(key);
    try {
      await work();
    } finally {
      busy.current.delete(key);
    }
  }, []);

  const loadInvitationCounts = useCallback(async () => {
    const body = await UserStore.getInvitationsNum();
    const data = isRecord(body.data) ? body.data : undefined;
    if (!live.current || !data) return;
    setInvitedCount(Number(data.count) || 0);
    setUnclaimed(Number(data.no_reward_count) || 0);
  }, [UserStore]);

  // A bad answer counts as not sent; no answer at all rejects and leaves the status as it was.
  const loadScreenshotStatus = useCallback(async () => {
    const body = await UserStore.get_donwload_apk();
    if (live.current) setScreenshotSent(isScreenshotSent(body?.data));
  }, [UserStore]);

  // A bad answer leaves the count empty; no answer at all rejects and leaves it as it was.
  const loadHourlyCount = useCallback(async () => {
    const hour = hourKey(clock.current());
    const value: unknown = (await UserStore.get_integral_point())?.data;
    if (!live.current) return;
    countedHour.current = hour;
    setHourlyCount(
      typeof value === 'number' || (typeof value === 'string' && value !== '') ? Number(value) : undefined,
    );
  }, [UserStore]);

  const quietly = (work: Promise<unknown>) => {
    work.catch(() => undefined);
  };

  // First show: every step starts at once; each writes only its own state.
  useEffect(() => {
    live.current = true;
    quietly(UserStore.fetch());
    quietly(OtherStore.getConfig());
    quietly(loadInvitationCounts());
    quietly(loadScreenshotStatus());
    quietly(loadHourlyCount());
    quietly(
      UserStore.getSignIn().then(({ results }) => {
        if (live.current) setDays(results);
      }),
    );
    return () => {
      live.current = false;
      setDays([]);
      setScreenshotSent(false);
      setHourlyCount(0);
    };
  }, [UserStore, OtherStore, loadInvitationCounts, loadScreenshotStatus, loadHourlyCount]);

  useEffect(() => {
    if (!bindEmail) return;
    quietly(UserStore.fetch());
    showCoinPopup(OtherStore.config.email_gold_coin ?? '');
    // Only a change of the parameter shows the popup again, not a new configuration.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bindEmail]);

  useEffect(() => {
    if (donwloadApk) quietly(loadScreenshotStatus());
  }, [donwloadApk, loadScreenshotStatus]);

  // The countdown ticks only while the tab is in front: the tab stays mounted under the other tabs
  // and the player, and every tick redraws the whole page. Back on the tab it is read again at once,
  // and an hour that turned meanwhile makes the hourly count stale.
  useFocusEffect(
    useCallback(() => {
      const tick = () => {
        const at = clock.current();
        setCountdown(hourCountdown(at));
        // A new clock hour opens a new hourly budget; the count shown belongs to the hour that ended.
        if (hourKey(at) !== countedHour.current) {
          countedHour.current = hourKey(at);
          quietly(loadHourlyCount());
        }
      };
      tick();
      const timer = setInterval(tick, TICK_MS);
      return () => clearInterval(timer);
    }, [loadHourlyCount]),
  );

  const loggedIn = UserStore.is_login === 'true';
  const user = UserStore.current;
  const signDays = Number(user.sign_days) || 0;

  const signIn = () =>
    quietly(
      once('signIn', async () => {
        const next = days[signDays];
        if (!next) return;
        // An error status or no answer rejects here, and shows nothing.
        const { code } = await UserStore.signIn({ sign_in_id: next.id });
        if (code === 0) {
          showToast(W.claimFailed);
        } else if (code === 302) {
          navigation.navigate('LoginScreen');
        } else {
          showToast(W.signOk);
          await UserStore.fetch();
        }
      }),
    );

  const reward = (types: RewardType) =>
    quietly(
      once(`reward-${types}`, async () => {
        // The amount is that of the day just signed, read before the reload moves the cycle on.
        const amount =
          types === 1
            ? bonusCoins(days, Number(UserStore.current.sign_days) || 0)
            : types === 2
              ? OtherStore.config.watch_video_gold_coin
              : OtherStore.config.pun_video_gold_coin;
        // No answer at all rejects and ends the action without a word; a bad answer is a failed claim.
        const body = await UserStore.createAdsRecord({ types });
        if (body?.code !== 200) {
          showToast(W.claimFailed);
          return;
        }
        showCoinPopup(amount ?? '');
        await UserStore.fetch();
        if (types === 4) await loadHourlyCount();
      }),
    );

  const claimInvitations = () =>
    quietly(
      once('claim', async () => {
        const body = await UserStore.getInvitation();
        if (body?.code === 302) {
          navigation.navigate('LoginScreen');
        } else if (body?.code === 200) {
          showCoinPopup(typeof body.data === 'number' || typeof body.data === 'string' ? body.data : '');
          await UserStore.fetch();
          await loadInvitationCounts();
        } else {
          showToast(W.claimFailed);
        }
      }),
    );

  const copyInvitation = () =>
    quietly(
      once('copy', async () => {
        if (!UserStore.current.invite_code) {
          await UserStore.getInvitations();
          await UserStore.fetch();
        }
        await clipboard.setString(inviteText(UserStore.current.invite_code ?? '', APP_NAME, storeWebUrl(PACKAGE_NAME)));
        if (live.current) setLinkCopied(true);
      }),
    );

  const topInset = statusBarHeight;

  return (
    <View style={styles.page} testID="welfare-screen">
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: topInset }]}>
        <View style={styles.topBar}>
          <Button
            onPress={() => setRulesVisible(true)}
            testID="welfare-help"
            accessibilityLabel={W.rulesLabel}
            hitSlop={10}
          >
            <Ionicons name="help-circle-outline" size={24} color={palette.grey82} />
          </Button>
        </View>
        <View style={styles.heading}>
          <Text style={styles.headingText}>{W.signHeading}</Text>
          <Text style={styles.current} testID="sign-days">
            {W.currentBefore}
            <Text style={styles.currentFigure}>{loggedIn ? signDays : 0}</Text>
            {W.currentAfter}
          </Text>
        </View>
        <SignInCard
          days={days}
          signDays={signDays}
          loggedIn={loggedIn}
          button={signButton(
            { is_day_sign: !!user.is_day_sign, ad_sign_count: Number(user.ad_sign_count) || 0, sign_days: signDays },
            loggedIn,
            days,
          )}
          onSignIn={signIn}
          onBonus={() => reward(1)}
        />
        <View style={styles.tasksHeading}>
          <View style={styles.ornament} />
          <Text style={styles.headingText}>{W.tasksHeading}</Text>
          <View style={styles.ornament} />
        </View>
        <CoinTasks
          config={OtherStore.config}
          appName={APP_NAME}
          adRecordCount={Number(user.ad_record_count) || 0}
          hourlyCount={hourlyCount}
          countdown={countdown}
          screenshotSent={screenshotSent}
          invitedCount={invitedCount}
          unclaimedInvitations={unclaimed}
          onReward={reward}
          onUpload={() => navigation.navigate('UploadScreen')}
          onCopyInvitation={copyInvitation}
          onClaimInvitations={claimInvitations}
        />
      </ScrollView>
      <RulesPopup visible={rulesVisible} onClose={() => setRulesVisible(false)} top={topInset + TOP_BAR - 6} />
      <LinkCopiedDialog visible={linkCopied} onClose={() => setLinkCopied(false)} />
    </View>
  );
}

export default observer(WelfareScreen);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  content: { paddingBottom: space.s24 },
  topBar: {
    height: TOP_BAR,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: space.s16,
    // Above the heading, so the help icon's touch area reaching into it takes the taps there.
    zIndex: 1,
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    marginHorizontal: space.s16,
    marginBottom: space.s10,
  },
  headingText: { color: palette.white, fontSize: textSize.heading, fontWeight: 'bold' },
  current: { color: palette.grey63, fontSize: textSize.note },
  currentFigure: { color: palette.welfareGold, fontWeight: 'bold' },
  tasksHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: space.s22,
    marginBottom: space.s12,
  },
  ornament: { width: 18, height: 3, borderRadius: 2, backgroundColor: palette.orange, marginHorizontal: space.s10 },
});
