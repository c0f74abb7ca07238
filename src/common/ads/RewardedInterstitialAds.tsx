import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';
import type { AppNavigation } from '../../app/routes';
import { createRewardedInterstitialAd, type RewardedInterstitialAd } from '../../platform/ads';
import { useStore } from '../../stores/RootStore';
import { isRecord } from '../../stores/shape';
import type { AdUnit } from '../../stores/types';
import { adViewAppsFlyer } from '../attribution';
import { MyMessage } from './MyMessage';
import { countRotationShow, currentRotationUnit } from './rotation';
import { AD_KEYWORDS } from './strings';
import { Button } from '../Button';

export type GateSlot = 1 | 2 | 3 | 4;

/** Per slot: the advertisement type asked of the server and the label its views are reported with. */
export const GATE_SLOTS: Record<GateSlot, { adType: number; label: string }> = {
  1: { adType: 2, label: '签到' },
  2: { adType: 4, label: '福利任务' },
  3: { adType: 5, label: '安装APP' },
  4: { adType: 6, label: '整點福利' },
};

/** The slot whose units rotate. */
const ROTATING_SLOT: GateSlot = 4;
const WAIT_SECONDS = 10;

export interface RewardedInterstitialAdsProps {
  children?: ReactNode;
  /** Called once for every reward the network reports. */
  reward_: () => void;
  ad_type: GateSlot;
  testID?: string;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Puts a reward behind a rewarded interstitial advertisement. Keeps one advertisement loaded for
 * its slot while on screen; a tap shows it, or opens the wait popup when none is ready. The gate
 * grants nothing itself: `reward_` does, when the network reports the reward.
 */
export const RewardedInterstitialAds = observer(function RewardedInterstitialAds({
  children,
  reward_,
  ad_type,
  testID,
  accessibilityLabel,
  style,
}: RewardedInterstitialAdsProps) {
  const { UserStore, OtherStore } = useStore();
  const navigation = useNavigation<AppNavigation>();
  const slot = GATE_SLOTS[ad_type];
  const [adDetail, setAdDetail] = useState<Partial<AdUnit>>({});
  const [popupVisible, setPopupVisible] = useState(false);
  const live = useRef(true);
  const loaded = useRef(false);
  // The loaded flag mirrored for assistive technology: the control says it is busy until it holds an advertisement.
  const [ready, setReady] = useState(false);
  const setLoaded = useCallback((flag: boolean) => {
    loaded.current = flag;
    if (live.current) setReady(flag);
  }, []);
  const advertisement = useRef<RewardedInterstitialAd | undefined>(undefined);
  const detailRef = useRef<Partial<AdUnit>>({});
  const showing = useRef(false);
  const rewardRef = useRef(reward_);
  useEffect(() => {
    rewardRef.current = reward_;
  });

  const prepare = useCallback(async () => {
    const reply = await OtherStore.getAds(slot.adType);
    if (!live.current) return;
    const detail = isRecord(reply?.data) ? (reply.data as Partial<AdUnit>) : {};
    detailRef.current = detail;
    setAdDetail(detail);
    const unitId = ad_type === ROTATING_SLOT ? await currentRotationUnit(detail.ads_json) : detail.ad_id;
    if (!live.current || !unitId) return;
    const ad = createRewardedInterstitialAd(unitId, { keywords: AD_KEYWORDS });
    advertisement.current = ad;
    ad.addAdEventListener('loaded', () => {
      if (advertisement.current === ad) setLoaded(true);
    });
    // One report per watched advertisement reaches the caller, however often the network repeats it.
    let rewarded = false;
    ad.addAdEventListener('earned_reward', () => {
      if (rewarded) return;
      rewarded = true;
      rewardRef.current();
    });
    ad.load();
  }, [OtherStore, ad_type, slot.adType, setLoaded]);

  useEffect(() => {
    live.current = true;
    prepare().catch(() => undefined);
    return () => {
      live.current = false;
      advertisement.current = undefined;
    };
  }, [prepare]);

  const onPress = async () => {
    if (UserStore.is_login === 'false') {
      navigation.navigate('LoginScreen');
      return;
    }
    // A second tap while the first is still bringing its advertisement up would only open the wait popup behind it.
    if (showing.current) return;
    void UserStore.requestAds();
    if (loaded.current) {
      showing.current = true;
      try {
        const ad = advertisement.current;
        if (!ad) throw new Error('no advertisement');
        await ad.show();
        const detail = detailRef.current;
        if (ad_type === ROTATING_SLOT) {
          adViewAppsFlyer(await countRotationShow(detail.ads_json), slot.label);
        } else {
          adViewAppsFlyer(detail.ad_id, slot.label);
        }
      } catch {
        setLoaded(false);
        if (live.current) setPopupVisible(true);
      } finally {
        showing.current = false;
      }
    } else {
      setPopupVisible(true);
    }
    prepare().catch(() => undefined);
  };

  return (
    <>
      <Button
        onPress={onPress}
        style={style}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        aria-busy={!ready}
      >
        {children}
      </Button>
      <MyMessage visible={[popupVisible, setPopupVisible]} num={WAIT_SECONDS} adDetail={adDetail} />
    </>
  );
});
