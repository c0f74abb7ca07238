/*
 * Runs the novel reader's screen and ties together three long-lived objects: a `BookReaderStore`
 * that holds chapters, pages and position, a `ReadAloud` that speaks those pages, and the pager
 * that turns them. Settings and the measured body area are turned into page metrics, which go to
 * the store; the store's pages then go to the pager. Page selections flow back from the pager to
 * the store and the voice. The metrics must be set before the store is opened, and leaving the
 * screen stops the voice and saves the position.
 */
import { useIsFocused } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useFrameSize } from '../../../platform/frame';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '../../../app/routes';
import { BackButton } from '../../../common/BackButton';
import { statusBarHeight } from '../../../platform/device';
import { Drawer } from '../../../platform/drawer';
import { PageTurner, type PageTurnerHandle, type TapZone } from '../../../platform/pageTurner';
import { speech } from '../../../platform/speech';
import { showToast } from '../../../platform/toast';
import { BookReaderStore, type ReaderEnv } from '../../../stores/BookReaderStore';
import { useStore } from '../../../stores/RootStore';
import { C } from '../colors';
import { ChapterDrawer } from '../reader/ChapterDrawer';
import { LockDialog } from '../reader/LockDialog';
import { ReaderFoot } from '../reader/ReaderFoot';
import { ReaderPageView } from '../reader/ReaderPageView';
import { ReadAloud } from '../reader/readAloud';
import { SettingsPanel } from '../reader/SettingsPanel';
import {
  DEFAULT_SETTINGS,
  LINE_SPACINGS,
  READER_THEMES,
  loadReaderSettings,
  pageMetrics,
  saveReaderSettings,
  type ReaderSettings,
} from '../reader/settings';
import { useTextMeasure } from '../reader/useTextMeasure';
import { T } from '../strings';
import { palette, space, textSize } from '../../../app/theme';
import { Button } from '../../../common/Button';
import { useSafeInsets } from '../../../common/Dialog';

/**
 * Shared by the header's style and the first estimate of the page area, which would drift apart if
 * only one were changed.
 */
export const HEADER_HEIGHT = 48;
/** How long the reader's messages stay; the reload after a buy waits for the message to go. */
export const READER_TOAST_MS = 1500;

const BookScreen = observer(function BookScreen({ route, navigation }: StackScreenProps<'BookScreen'>) {
  const root = useStore();
  // The lock dialog is a layer above every screen: while another screen (the login) is on top of
  // the reader, it must not be drawn over that screen nor take its back action.
  const focused = useIsFocused();
  const { width, height, fontScale } = useFrameSize();
  // The pages end above the navigation bar: their area is measured from the body, inside this.
  const insets = useSafeInsets();
  const pager = useRef<PageTurnerHandle>(null);
  const [settings, setSettings] = useState<ReaderSettings>(DEFAULT_SETTINGS);
  // Gives callbacks that outlive a render, such as the speech rate getter, the current settings
  // instead of those from the render that created them.
  const settingsRef = useRef(settings);
  settingsRef.current = settings;
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  // A first estimate of the page area, good enough to set metrics before any layout: a height of
  // 800 with a status bar of 24 and no inset gives 800 - 48 - 24 = 728. The body's `onLayout`
  // replaces it with the measured size.
  const area = useRef({ width, height: height - HEADER_HEIGHT - statusBarHeight - insets.bottom });

  // The state initialiser builds the store once per mounted screen, so later changes to the
  // route's parameters do not reach it.
  const [reader] = useState(() => {
    const env: ReaderEnv = {
      openLogin: () => navigation.navigate('LoginScreen'),
      toast: (text, onHidden) => {
        showToast(text, READER_TOAST_MS);
        if (onHidden) setTimeout(onHidden, READER_TOAST_MS);
      },
    };
    // The parameters are converted in case they arrive as text. Undefined is passed on as it is,
    // because `Number(undefined)` would give NaN and no longer read as absent.
    const { novel_id, chapter_id, offset } = route.params;
    const store = new BookReaderStore(root, Number(novel_id), env, {
      chapterId: chapter_id === undefined ? undefined : Number(chapter_id),
      offset: offset === undefined ? undefined : Number(offset),
    });
    // Sets metrics from the default settings, so that the store already has some when the layout
    // effect opens it; the stored settings follow later.
    store.setMetrics(pageMetrics(area.current.width, area.current.height, DEFAULT_SETTINGS, fontScale));
    return store;
  });

  // Also built once. `pages` and `currentPage` are getters so that the voice reads the store's
  // present values each time, not a copy from the first render.
  const [readAloud] = useState(
    () =>
      new ReadAloud(
        speech,
        {
          get pages() {
            return reader.pages;
          },
          get currentPage() {
            return reader.currentPage;
          },
          hasMoreAfter: () => {
            // Looks at the last loaded chapter: a `next_id` means that the text goes on after the
            // loaded pages. With nothing loaded the answer is false.
            const last = reader.detailArray[reader.detailArray.length - 1]?.chapter;
            return !!last?.next_id;
          },
          turnTo: (page) => pager.current?.setPage(page),
        },
        () => settingsRef.current.speechRate,
        () => showToast(T.noVoice, READER_TOAST_MS),
      ),
  );

  // The hook and `applyMetrics` need each other. The arrow function puts off reading
  // `applyMetrics`, which is declared just below, so it must not be called before that declaration
  // has run.
  const { measureFor, probe } = useTextMeasure(settings, () => applyMetrics(settingsRef.current));
  const applyMetrics = useCallback(
    (s: ReaderSettings) =>
      reader.setMetrics(pageMetrics(area.current.width, area.current.height, s, fontScale, measureFor(s))),
    [reader, fontScale, measureFor],
  );

  // Started as the screen is put in place rather than after its first paint: the chapter's
  // requests are what the reader waits for.
  useLayoutEffect(() => {
    reader.open();
  }, [reader]);

  useEffect(() => {
    let live = true;
    loadReaderSettings()
      .then((stored) => {
        // The stored settings are passed to `applyMetrics` directly, since `settingsRef` takes
        // them only at the next render. If loading fails, the defaults stay in use.
        if (!live) return;
        setSettings(stored);
        applyMetrics(stored);
      })
      .catch(() => undefined);
    // Remembers that the screen has been left, so that `returned` runs only for a focus that
    // follows a blur and not for the first one.
    let covered = false;
    const blur = navigation.addListener('blur', () => {
      covered = true;
      readAloud.stop();
      reader.flushPosition();
    });
    const focus = navigation.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      reader.returned().catch(() => undefined);
    });
    // Ends the settings load and the listeners first, then stops the voice before closing the
    // store it reads its pages from.
    return () => {
      live = false;
      blur();
      focus();
      readAloud.stop();
      reader.close();
    };
  }, [reader, readAloud, navigation, applyMetrics]);

  // Tells the voice when a render brings a different pages array, since page numbers it holds may
  // then point to other text.
  useEffect(() => readAloud.pagesChanged(), [readAloud, reader.pages]);

  // Applies the change at once and saves it in the background; if saving fails, the new settings
  // still hold on this screen.
  const changeSettings = (next: ReaderSettings) => {
    setSettings(next);
    applyMetrics(next);
    saveReaderSettings(next).catch(() => undefined);
  };

  // The middle toggles the settings panel, and the sides turn one page: from page 5, left asks for
  // 4 and right for 6.
  const onTap = (zone: TapZone) => {
    if (zone === 'middle') setPanelOpen((open) => !open);
    else pager.current?.setPage(reader.currentPage + (zone === 'left' ? -1 : 1));
  };

  const theme = READER_THEMES[settings.theme];
  // Rounded to a whole number: a font size of 17 with a spacing of 1.5 gives 25.5, drawn as 26.
  const lineHeight = Math.round(settings.fontSize * LINE_SPACINGS[settings.lineSpacing]);
  const pages = reader.pages;
  const novel = reader.novel;
  // The pager is taken down during a reload, so it returns as a new instance with the store's
  // current `initialPage`. Until then `pager.current` is null, which is why its calls use `?.`.
  const showPager = pages.length > 0 && !reader.reloading;
  // Keeps the same function until the pages or the look of the text change, so opening the panel
  // or the drawer does not hand the pager a new one.
  const renderPage = useMemo(
    () => (i: number) => (
      <ReaderPageView
        page={pages[i]}
        fontSize={settings.fontSize}
        lineHeight={lineHeight}
        color={theme.text}
        testID={`reader-page-${i}`}
      />
    ),
    [pages, settings.fontSize, lineHeight, theme.text],
  );

  return (
    <View
      style={[styles.screen, { backgroundColor: theme.bg, paddingTop: statusBarHeight, paddingBottom: insets.bottom }]}
      testID="book-screen"
    >
      <Pressable
        style={[styles.header, { backgroundColor: theme.bg }]}
        onPress={() => setDrawerOpen(false)}
        accessible={false}
        accessibilityRole="toolbar"
      >
        <BackButton color={theme.text} />
        <Button onPress={() => setDrawerOpen(true)} testID="open-contents" accessibilityLabel={T.contents} hitSlop={8}>
          <Text style={[styles.contents, { color: theme.text }]}>{T.contents}</Text>
        </Button>
        <Text style={[styles.chapterName, { color: theme.text }]} numberOfLines={1} testID="reader-chapter-name">
          {reader.currentChapter?.name ?? ''}
        </Text>
        <View style={styles.spacer} />
        <Button
          onPress={() => reader.toggleBookshelf().catch(() => undefined)}
          testID="bookshelf-button"
          accessibilityLabel={novel?.is_bookself ? T.removeShelf : T.addShelf}
          style={styles.shelf}
          textStyle={styles.shelfText}
        />
      </Pressable>
      <Drawer
        open={drawerOpen}
        onOpenChange={setDrawerOpen}
        width={width * 0.8}
        renderNavigationView={() => <ChapterDrawerFor reader={reader} onJump={() => setDrawerOpen(false)} />}
        testID="reader-drawer"
      >
        <View
          style={styles.body}
          onLayout={(e) => {
            // The measured size goes into the ref before the metrics are worked out from it; in
            // the other order they would use the old area.
            const { width: w, height: h } = e.nativeEvent.layout;
            area.current = { width: w, height: h };
            applyMetrics(settingsRef.current);
          }}
        >
          {showPager && (
            <PageTurner
              ref={pager}
              pageCount={pages.length}
              pageKey={(i) => `${pages[i].chapterId}:${pages[i].start}`}
              renderPage={renderPage}
              initialPage={reader.initialPage}
              onPageSelected={(p) => {
                // The store is told first, because the voice takes its current page from the
                // store.
                reader.onPageSelected(p);
                readAloud.pageSelected(p);
              }}
              onTap={onTap}
              testID="reader-pager"
            />
          )}
          {probe}
          {showPager && settings.pageLayout === 'measured' && <ReaderFoot reader={reader} color={theme.muted} />}
          {panelOpen && (
            <SettingsPanel
              settings={settings}
              onChange={changeSettings}
              speaking={readAloud.speaking}
              onReadAloud={() => (readAloud.speaking ? readAloud.stop() : readAloud.start())}
              onClose={() => setPanelOpen(false)}
            />
          )}
        </View>
      </Drawer>
      <LockDialog reader={reader} shown={focused} />
    </View>
  );
});

/** The drawer's content; a tap on a chapter also closes the drawer. */
function ChapterDrawerFor({ reader, onJump }: { reader: BookReaderStore; onJump: () => void }) {
  return <ChapterDrawer reader={reader} onJump={onJump} />;
}

export default BookScreen;

/**
 * The empty spacer takes the free width of the header and so pushes the bookshelf button to the
 * right edge, while the chapter name is cut at 180.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  header: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.s12 },
  contents: { fontSize: textSize.control, marginLeft: space.s10, marginRight: space.s12 },
  chapterName: { maxWidth: 180, fontSize: textSize.control },
  spacer: { flex: 1 },
  shelf: { paddingHorizontal: space.s10, paddingVertical: 5, borderRadius: 14, backgroundColor: C.accent },
  shelfText: { color: palette.white, fontSize: textSize.note },
  body: { flex: 1 },
});
