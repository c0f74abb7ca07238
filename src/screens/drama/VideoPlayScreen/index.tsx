import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Observer, observer } from 'mobx-react-lite';
import type { RouteProp } from '@react-navigation/native';
import { openTab, type AppNavigation, type RootStackParamList } from '../../../app/routes';
import { appState } from '../../../platform/appState';
import { Pager, type PagerHandle } from '../../../platform/pager';
import { useKeepAwake } from '../../../platform/keepAwake';
import { useStore } from '../../../stores/RootStore';
import { AUTO_BUY_CAP_ERROR, autoBuyAllowed } from '../../../stores/autoSpend';
import type { Episode, Video, WatchProgress } from '../../../stores/types';
import { EpisodeBox } from '../player/EpisodeBox';
import { BottomSheet } from '../player/BottomSheet';
import { LowBalanceDialog } from '../player/LowBalanceDialog';
import { PlayerOverlay } from '../player/PlayerOverlay';
import { PlayerPage } from '../player/PlayerPage';
import { ProgressWriter } from '../player/progressWriter';
import { remainingCost } from '../player/remainingCost';
import { resumePoint } from '../player/resume';
import { UnlockSheet } from '../player/UnlockSheet';
import { strings } from '../player/strings';
import { palette } from '../../../app/theme';

const FOLLOW_GUARD_MS = 2000;
/**
 * Pages this far from the current one draw their poster. A swipe moves one page at a time and a
 * pick jumps straight to its page, so farther pages are never seen; each image costs layout work
 * that would delay the first frame of the episode being opened.
 */
const POSTER_RANGE = 2;
const EPISODE_SHEET_HEIGHT = 400;
/** The details, account and settings requests wait no longer than this for the first picture. */
const ASIDES_AT_LATEST_MS = 1500;

const ignore = () => undefined;

/** Episode ids compared by value: a launch link gives them as text. */
export function sameId(a: unknown, b: unknown) {
  return a != null && b != null && String(a) === String(b);
}

interface Props {
  navigation: AppNavigation;
  route: RouteProp<RootStackParamList, 'VideoPlayScreen'>;
}

const PlayerScreen = observer(function PlayerScreen({ navigation, route }: Props) {
  const { UserStore, VideoStore, OtherStore } = useStore();
  const [opened] = useState(() => {
    const param = route.params.video;
    return (Array.isArray(param) ? param[0] : param) as Video;
  });
  const isLink = route.params.isLink === true;
  const resume = route.params.resume === true;
  // The account's places in this drama's episodes: undefined while asked for, empty without any.
  const [progress, setProgress] = useState<readonly WatchProgress[] | undefined>(resume ? undefined : []);

  const [video, setVideo] = useState<Video>(opened);
  // The page last reported as selected; until the first report, the page the pager starts on.
  const [reportedIndex, setCurrentIndex] = useState<number | null>(null);
  const [currentEpisode, setCurrentEpisode] = useState<Partial<Episode>>({});
  const [autoBuy, setAutoBuy] = useState(false);
  const [overlay, setOverlay] = useState(false);
  const [episodeSheet, setEpisodeSheet] = useState(false);
  const [unlockSheet, setUnlockSheet] = useState(false);
  const [lowBalance, setLowBalance] = useState(false);
  // Episodes whose first picture has been on screen in this player.
  const [framed, setFramed] = useState<ReadonlySet<Episode['id']>>(() => new Set());

  const pager = useRef<PagerHandle>(null);
  const mounted = useRef(true);
  const listRequested = useRef(false);
  const startPage = useRef<number | null>(null);
  // The page opened to continue, and the second to continue at; forgotten once the viewer moves on.
  const resumeAt = useRef<{ page: number; second: number } | null>(null);
  const writer = useRef<ProgressWriter | null>(null);
  writer.current ??= new ProgressWriter((write) => VideoStore.saveProgress(write));
  const followGuard = useRef(false);
  const followTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The pager starts on the start episode as soon as the list is in the store: deciding here, in
  // the render that the list's arrival causes, puts the first video on screen one render sooner.
  const episodes = VideoStore.episodes;
  if (startPage.current === null && listRequested.current && episodes.length > 0 && progress !== undefined) {
    if (resume) {
      const point = resumePoint(episodes, opened.chapter_id, progress);
      startPage.current = point.page;
      resumeAt.current = point.second > 0 ? point : null;
    } else {
      const found = episodes.findIndex((e) => sameId(e.id, opened.chapter_id));
      startPage.current = found >= 0 ? found : 0;
    }
  }
  const currentIndex = reportedIndex ?? startPage.current ?? 0;

  // Read by handlers that outlive the render they were made in (the end of an episode, replies).
  const latest = useRef({ currentIndex, currentEpisode, autoBuy, video });
  latest.current = { currentIndex, currentEpisode, autoBuy, video };

  useKeepAwake('VideoPlayScreen');

  // The account is read only inside <Observer> below: a user reply then redraws the two pieces
  // that show it, not the pager.
  const signedIn = () => UserStore.is_login === 'true';

  // The details, the account and the settings: nothing on the first picture needs them, and their
  // replies arriving while the first episode loads hold up its download. They are sent once it
  // shows its first picture, or at once when there is none to wait for.
  const asidesSent = useRef(false);
  const sendAsides = useCallback(() => {
    if (asidesSent.current || !mounted.current) return;
    asidesSent.current = true;
    VideoStore.getVideoDetails(opened.id).then((details) => {
      if (mounted.current && details && Object.keys(details).length > 0) setVideo(details);
    }, ignore);
    UserStore.fetch().then((user) => {
      if (mounted.current && UserStore.is_login === 'true') {
        setAutoBuy(Boolean((user as { is_buy_next_episode?: boolean } | undefined)?.is_buy_next_episode));
      }
    }, ignore);
    OtherStore.getConfig().catch(ignore);
  }, [opened, UserStore, VideoStore, OtherStore]);

  // Before the first paint: the requests are the long pole of opening the player.
  useLayoutEffect(() => {
    mounted.current = true;
    const id = opened.id;
    VideoStore.clearEpisodes();
    listRequested.current = true;
    // The list first: the first picture waits for it, nothing waits for the details.
    asidesSent.current = false;
    VideoStore.getVideoEpisodes(id).then((list) => list.length === 0 && sendAsides(), sendAsides);
    if (resume) {
      // Without the places the drama still opens, at the start of the episode asked for.
      VideoStore.getProgress(id).then(
        (places) => mounted.current && setProgress(places),
        () => mounted.current && setProgress([]),
      );
    }
    const asidesLater = setTimeout(sendAsides, ASIDES_AT_LATEST_MS);
    const stopWatchingState = appState.subscribe((state) => {
      if (state !== 'active') writer.current?.flush();
    });
    return () => {
      mounted.current = false;
      clearTimeout(asidesLater);
      stopWatchingState();
      writer.current?.flush();
      clearTimeout(followTimer.current);
      VideoStore.clearEpisodes();
    };
  }, [opened, resume, VideoStore, sendAsides]);

  const onProgress = useCallback(
    (episode: Episode, duration: number, currentTime: number) => {
      writer.current?.report(Number(opened.id), episode.id, currentTime, duration);
    },
    [opened],
  );

  const onFirstFrame = useCallback(
    (episode: Episode) => {
      setFramed((set) => (set.has(episode.id) ? set : new Set(set).add(episode.id)));
      sendAsides();
    },
    [sendAsides],
  );

  const openLogin = useCallback(() => navigation.navigate('LoginScreen'), [navigation]);

  const onPageSelected = useCallback(
    (page: number) => {
      writer.current?.flush();
      if (resumeAt.current && resumeAt.current.page !== page) resumeAt.current = null;
      setCurrentIndex(page);
      latest.current.currentIndex = page;
      const episode = VideoStore.episodes[page];
      if (!episode) return;
      setCurrentEpisode(episode);
      latest.current.currentEpisode = episode;
      if (!episode.video_url) {
        UserStore.fetch().then(() => {
          // The viewer may have swiped on while the account was fetched.
          if (mounted.current && latest.current.currentIndex === page) setUnlockSheet(true);
        }, ignore);
      }
    },
    [UserStore, VideoStore],
  );

  const onEpisodeEnd = useCallback(async () => {
    writer.current?.flush();
    const i = latest.current.currentIndex;
    const next = VideoStore.episodes[i + 1];
    if (!next) return;
    if (!next.video_url) {
      if (!latest.current.autoBuy) {
        setCurrentEpisode(next);
        latest.current.currentEpisode = next;
        setUnlockSheet(true);
      } else {
        try {
          // Past the day's cap nothing is bought: the move below opens the unlock sheet instead.
          const reply = autoBuyAllowed(UserStore.current, next.price)
            ? await VideoStore.buyEpisode(next.id, { auto: true })
            : { error: AUTO_BUY_CAP_ERROR };
          if (reply.error !== 1 && reply.error !== AUTO_BUY_CAP_ERROR) {
            const details = await VideoStore.getVideoEpisodesDetails(next.id);
            VideoStore.setEpisodeUrl(next, details.video_url);
          }
        } catch {
          return;
        }
      }
    }
    if (mounted.current) pager.current?.setPage(i + 1);
  }, [UserStore, VideoStore]);

  const subscribe = useCallback(async () => {
    if (UserStore.is_login !== 'true') {
      setEpisodeSheet(false);
      setUnlockSheet(false);
      openLogin();
      return;
    }
    const episode = latest.current.currentEpisode;
    if (episode.id == null) return;
    try {
      const reply = await VideoStore.buyEpisode(episode.id);
      if (reply.error === 1) {
        setLowBalance(true);
        return;
      }
      await VideoStore.getVideoEpisodes(latest.current.video.id);
    } catch {
      return;
    }
    if (!mounted.current) return;
    if (episode.index != null) pager.current?.setPage(episode.index - 1, { animated: false });
    setEpisodeSheet(false);
    setUnlockSheet(false);
    UserStore.fetch().catch(ignore);
  }, [UserStore, VideoStore, openLogin]);

  const toggleAutoBuy = useCallback(() => {
    if (UserStore.is_login !== 'true') {
      setUnlockSheet(false);
      openLogin();
      return;
    }
    const value = !latest.current.autoBuy;
    setAutoBuy(value);
    latest.current.autoBuy = value;
    UserStore.setInfo('is_buy_next_episode', value)
      .then(() => UserStore.fetch())
      .catch(ignore);
  }, [UserStore, openLogin]);

  const follow = useCallback(async () => {
    if (UserStore.is_login !== 'true') {
      openLogin();
      return;
    }
    if (followGuard.current) return;
    followGuard.current = true;
    clearTimeout(followTimer.current);
    followTimer.current = setTimeout(() => {
      followGuard.current = false;
    }, FOLLOW_GUARD_MS);
    try {
      const taken = await VideoStore.toggleFollow(latest.current.video.id);
      if (!taken) return;
      const shown = latest.current.video;
      // The followed list shows the change at once; the reload brings the server's own entry.
      UserStore.putFollow(shown, !shown.is_followed);
      UserStore.getFollow().catch(ignore);
      if (!mounted.current) return;
      setVideo((v) => ({ ...v, is_followed: !v.is_followed }));
      followGuard.current = false;
    } catch {
      // The guard clears by its timer.
    }
  }, [UserStore, VideoStore, openLogin]);

  const pick = useCallback(
    (episode: Episode) => {
      setEpisodeSheet(false);
      setCurrentEpisode(episode);
      latest.current.currentEpisode = episode;
      if (episode.video_url) {
        pager.current?.setPage(episode.index - 1, { animated: false });
      } else {
        setUnlockSheet(true);
        UserStore.fetch().catch(ignore);
      }
    },
    [UserStore],
  );

  const ready = startPage.current !== null && episodes.length > 0;
  // What the pages read of the drama, kept as one object so that a details reply with the same
  // id and poster redraws no page.
  const pageDrama = useMemo(() => ({ id: video.id, img: video.img }), [video.id, video.img]);
  // The next episode starts loading once the current one shows its first picture (or has nothing
  // to show), so that the two do not compete for the network and the decoder while opening.
  const current = episodes[currentIndex];
  const preloadNext = !current || !current.video_url || framed.has(current.id);
  // A locked episode, or a launch link waiting for a tap, draws no picture to wait for.
  const noPictureToWait = ready && (isLink || !current?.video_url);
  useEffect(() => {
    if (noPictureToWait) sendAsides();
  }, [noPictureToWait, sendAsides]);

  if (!ready) {
    return (
      <View style={styles.loading} testID="player-loading">
        <ActivityIndicator size="large" color={palette.white} />
        <Text style={styles.loadingText}>{strings.loading}</Text>
      </View>
    );
  }

  return (
    <View style={styles.root} testID="player">
      <Pager ref={pager} initialPage={startPage.current ?? 0} onPageSelected={onPageSelected} testID="player-pager">
        {episodes.map((episode, page) => (
          <PlayerPage
            key={episode.id}
            episode={episode}
            page={page}
            video={pageDrama}
            hasVideo={page === currentIndex || (page === currentIndex + 1 && preloadNext)}
            nearby={Math.abs(page - currentIndex) <= POSTER_RANGE}
            isCurrent={page === currentIndex}
            isPlaying={!isLink && page === currentIndex}
            onEnd={onEpisodeEnd}
            showFunc={setOverlay}
            onFirstFrame={onFirstFrame}
            onProgress={onProgress}
            startAt={resumeAt.current?.page === page ? resumeAt.current.second : 0}
          />
        ))}
      </Pager>
      {overlay ? (
        <Observer>
          {() => (
            <PlayerOverlay
              episodeName={episodes[currentIndex]?.name}
              dramaName={video.name}
              followed={signedIn() && Boolean(video.is_followed)}
              onBack={() => navigation.goBack()}
              onFollow={follow}
              onPickEpisode={() => setEpisodeSheet(true)}
            />
          )}
        </Observer>
      ) : null}
      <BottomSheet
        visible={episodeSheet}
        onClose={() => setEpisodeSheet(false)}
        height={EPISODE_SHEET_HEIGHT}
        testID="episode-sheet"
      >
        <EpisodeBox video={video} episodes={episodes} currentId={currentEpisode.id} onPick={pick} />
      </BottomSheet>
      <Observer>
        {() => (
          <UnlockSheet
            visible={unlockSheet}
            onClose={() => setUnlockSheet(false)}
            video={video}
            episode={currentEpisode}
            balance={signedIn() ? String(UserStore.current.money ?? 0) : strings.guestBalance}
            autoBuy={autoBuy}
            remaining={remainingCost(VideoStore.episodes, currentEpisode)}
            onSubscribe={subscribe}
            onAutoBuyChange={toggleAutoBuy}
          />
        )}
      </Observer>
      <LowBalanceDialog
        visible={lowBalance}
        onClose={() => setLowBalance(false)}
        onEarnCoins={() => {
          setLowBalance(false);
          openTab(navigation, 'WelfareScreen');
        }}
      />
    </View>
  );
});

/**
 * Plays one drama episode by episode in a full-screen vertical pager. Opening another drama on
 * the open player (a launch link) starts it afresh.
 */
export default function VideoPlayScreen(props: Props) {
  const param = props.route.params.video;
  const first = Array.isArray(param) ? param[0] : param;
  return <PlayerScreen key={String(first?.id)} {...props} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.black },
  page: { flex: 1 },
  loading: { flex: 1, backgroundColor: palette.black, alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: palette.white, marginTop: 12, fontSize: 14 },
});
