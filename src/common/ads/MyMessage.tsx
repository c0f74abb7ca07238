import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Button } from '../Button';
import { Dialog } from '../Dialog';
import type { AppNavigation } from '../../app/routes';
import { BannerAd, TEST_BANNER_UNIT_ID } from '../../platform/ads';
import { opener } from '../../platform/opener';
import { useStore } from '../../stores/RootStore';
import type { AdUnit } from '../../stores/types';
import { adViewAppsFlyer } from '../attribution';
import { boxImgUrl } from '../image';
import { MyCountdown } from './MyCountdown';
import { adStrings } from './strings';
import { palette, space, textSize } from '../../app/theme';

/** The advertising unit of the banner in this popup. */
const POPUP_AD_TYPE = 7;
const POPUP_LABEL = '弹窗广告';
const PICTURE_SIDE = 300;

export interface MyMessageProps {
  /** Whether the popup is open, and its setter; the popup closes itself through the setter. */
  visible: readonly [boolean, (open: boolean) => void];
  /** Seconds until the popup closes by itself. */
  num: number;
  /** The gate's own unit: what the picture opens when tapped. */
  adDetail: Partial<AdUnit>;
}

/**
 * The wait popup of a rewarded gate with no advertisement ready: a banner (or, until it has
 * loaded, the configured promotional picture), a word to try later and a countdown that closes it.
 */
export const MyMessage = observer(function MyMessage({ visible: [open, setOpen], num, adDetail }: MyMessageProps) {
  const { OtherStore, VideoStore } = useStore();
  const navigation = useNavigation<AppNavigation>();
  const [popupRecord, setPopupRecord] = useState<Partial<AdUnit> | undefined>();
  const [bannerUnit, setBannerUnit] = useState(TEST_BANNER_UNIT_ID);
  const [bannerLoaded, setBannerLoaded] = useState(false);

  useEffect(() => {
    let live = true;
    OtherStore.getAds(POPUP_AD_TYPE).then((reply) => {
      const record = reply?.data;
      if (!live || !record || typeof record !== 'object') return;
      setPopupRecord(record);
      if (typeof record.ad_id === 'string') setBannerUnit(record.ad_id);
    });
    void OtherStore.getConfig();
    return () => {
      live = false;
      setOpen(false);
    };
    // Asked once per popup, when its gate is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const close = () => {
    setOpen(false);
    setBannerLoaded(false);
  };

  const onBannerLoaded = () => {
    setBannerLoaded(true);
    if (popupRecord?.ad_id) adViewAppsFlyer(popupRecord.ad_id, POPUP_LABEL);
  };

  const openPicture = async () => {
    if (adDetail.link_type === 1 && Number(adDetail.url_n) === 2 && adDetail.url_id !== undefined) {
      let video;
      try {
        video = await VideoStore.getVideoDetails(adDetail.url_id);
      } catch {
        return;
      }
      // A modal layer would stay over the player; the wait is over once the viewer has chosen.
      close();
      navigation.navigate('VideoPlayScreen', { video });
    } else if (adDetail.link_type === 2 && adDetail.url) {
      void opener.openURL(adDetail.url);
    }
  };

  const picture = boxImgUrl(OtherStore.config.popup_ad_images, PICTURE_SIDE, PICTURE_SIDE);

  return (
    <Dialog visible={open} onClose={close} scrimLabel={adStrings.closePopup} scrimTestID="my-message-backdrop">
      <View style={styles.box} testID="my-message">
        {popupRecord?.ad_id ? (
          <View style={bannerLoaded ? styles.banner : styles.bannerHidden}>
            <BannerAd unitId={bannerUnit} size="MEDIUM_RECTANGLE" onAdLoaded={onBannerLoaded} />
          </View>
        ) : null}
        {!bannerLoaded && (
          <Button
            onPress={openPicture}
            testID="my-message-picture"
            accessibilityRole="imagebutton"
            accessibilityLabel={adStrings.popupPicture}
          >
            <Image source={picture ? { uri: picture } : undefined} style={styles.picture} resizeMode="stretch" />
          </Button>
        )}
        <Text style={styles.title}>{adStrings.noAd}</Text>
        <Text style={styles.line}>
          {adStrings.retryBefore}
          <MyCountdown num={num} close={close} style={styles.line} />
          {adStrings.retryAfter}
        </Text>
      </View>
    </Dialog>
  );
});

const styles = StyleSheet.create({
  box: {
    width: 320,
    backgroundColor: palette.white,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    alignItems: 'center',
    paddingTop: space.s10,
    paddingBottom: space.s18,
  },
  banner: { width: 300, alignItems: 'center' },
  bannerHidden: { width: 300, height: 0, overflow: 'hidden' },
  picture: { width: PICTURE_SIDE, height: PICTURE_SIDE, backgroundColor: palette.grey93 },
  title: { color: palette.grey7, fontSize: textSize.lead, fontWeight: 'bold', marginTop: space.s14 },
  line: { color: palette.grey40, fontSize: textSize.body, marginTop: space.s6 },
});
