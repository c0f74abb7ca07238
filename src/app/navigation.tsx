/*
 * Builds the app's navigation tree: a root stack whose first route holds the bottom tabs, with the
 * other routes opening above it. Screens other than the drama home are wrapped for loading on
 * first use and placed in the `TABS` and `STACK_ROUTES` tables, from which the navigators and the
 * link map are derived. `AppStack` renders the stack and `HomeTabs` the bar inside it, both taking
 * their navigators from one shared pair created on first need. An error boundary surrounds each
 * screen, so a failing one does not take down the rest.
 */
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { Image, type ImageSourcePropType } from 'react-native';
import { BackButton, backArrow } from '../common/BackButton';
import VideoScreen from '../screens/drama/VideoScreen';
import { ErrorBoundary } from './ErrorBoundary';
import { lazyScreen, type LazyScreen, type ScreenComponent } from './lazyScreen';
import type { RootStackParamList, StackRouteName, TabParamList, TabRouteName } from './routes';
import { palette, theme } from './theme';

// The drama home is the first screen shown and comes with the start-up bundle. Every other screen
// is loaded on first use, one part per area (on the web each part is a chunk of its own): screens
// of one area share strings and pieces, and a module shared by two parts would move into a common
// chunk that the start-up loads at once.
function inPart<Part>(
  load: () => Promise<Part>,
  pick: (part: Part) => ScreenComponent,
  background?: string,
): LazyScreen {
  // `lazyScreen` expects a module with a default export, so the picked screen is wrapped as one.
  // Each screen keeps its own pending load, but repeated `import()` calls for one part yield the
  // same module, so a part's code is evaluated once however many of its screens open.
  return lazyScreen(() => load().then((part) => ({ default: pick(part) })), background);
}

/**
 * The `import()` calls sit inside functions so that nothing loads while this module is evaluated;
 * a part is requested only when one of its screens mounts or is preloaded.
 */
const accountScreens = () => import('../screens/account/accountScreens');
const dramaScreens = () => import('../screens/drama/dramaScreens');
const novelScreens = () => import('../screens/novel/novelScreens');
const recordsScreens = () => import('../screens/records/recordsScreens');
const welfareScreens = () => import('../screens/welfare/welfareScreens');

const AboutScreen = inPart(accountScreens, (p) => p.AboutScreen);
/**
 * The third argument colours the placeholder shown during the load. It is light here, as this
 * route has the platform's light header; the default dark would flash beneath it.
 */
const DeepScreen = inPart(accountScreens, (p) => p.DeepScreen, palette.grey95);
const LoginScreen = inPart(accountScreens, (p) => p.LoginScreen);
const MyScreen = inPart(accountScreens, (p) => p.MyScreen);
const PrivacyScreen = inPart(accountScreens, (p) => p.PrivacyScreen);
const SearchScreen = inPart(dramaScreens, (p) => p.SearchScreen);
const VideoListScreen = inPart(dramaScreens, (p) => p.VideoListScreen);
/**
 * Plain black instead of the default `theme.dark.bg`.
 */
const VideoPlayScreen = inPart(dramaScreens, (p) => p.VideoPlayScreen, palette.black);
const BookCityScreen = inPart(novelScreens, (p) => p.BookCityScreen);
const BookScreen = inPart(novelScreens, (p) => p.BookScreen);
const CatchMovieScreen = inPart(recordsScreens, (p) => p.CatchMovieScreen);
const FeedbackScreen = inPart(recordsScreens, (p) => p.FeedbackScreen);
const FollowScreen = inPart(recordsScreens, (p) => p.FollowScreen);
const RecordLogScreen = inPart(recordsScreens, (p) => p.RecordLogScreen);
const BindEmailScreen = inPart(welfareScreens, (p) => p.BindEmailScreen);
const InvitationScreen = inPart(welfareScreens, (p) => p.InvitationScreen);
const MoneyLogScreen = inPart(welfareScreens, (p) => p.MoneyLogScreen);
const UploadScreen = inPart(welfareScreens, (p) => p.UploadScreen);
const WalletScreen = inPart(welfareScreens, (p) => p.WalletScreen);
const WelfareScreen = inPart(welfareScreens, (p) => p.WelfareScreen, palette.black);

/**
 * Read only by `preloadScreens`. A new lazy screen has to be added here by hand; if it is left out
 * it still works, but its code is first requested when it is opened.
 */
const LAZY_SCREENS: readonly LazyScreen[] = [
  LoginScreen,
  VideoPlayScreen,
  FollowScreen,
  BookCityScreen,
  WelfareScreen,
  MyScreen,
  SearchScreen,
  VideoListScreen,
  BookScreen,
  RecordLogScreen,
  CatchMovieScreen,
  WalletScreen,
  MoneyLogScreen,
  InvitationScreen,
  UploadScreen,
  BindEmailScreen,
  FeedbackScreen,
  PrivacyScreen,
  AboutScreen,
  DeepScreen,
];

/** Loads the code of every other screen in the background, so that later openings are instant. */
export function preloadScreens(): Promise<void> {
  // `allSettled` lets one part fail without rejecting the whole or hiding the others' results. A
  // failed load is forgotten by `lazyScreen`, so opening that screen later tries again.
  return Promise.allSettled(LAZY_SCREENS.map((s) => s.preload())).then(() => undefined);
}

/**
 * One row feeds several places: `name` is the route, the link path and the end of the button's
 * test ID, while `label` is the title, the visible text and the accessibility label. Changing a
 * name therefore changes links too.
 */
interface TabEntry {
  name: TabRouteName;
  label: string;
  component: ScreenComponent;
  icon: { on: ImageSourcePropType; off: ImageSourcePropType };
}

/** The tab bar, in bar order. */
export const TABS: readonly TabEntry[] = [
  {
    name: 'FollowScreen',
    label: '記錄',
    component: FollowScreen.Screen,
    icon: { on: require('../assets/tab_record_on.png'), off: require('../assets/tab_record_off.png') },
  },
  {
    name: 'VideoScreen',
    label: '短劇',
    component: VideoScreen,
    icon: { on: require('../assets/tab_drama_on.png'), off: require('../assets/tab_drama_off.png') },
  },
  {
    name: 'BookCityScreen',
    label: '書城',
    component: BookCityScreen.Screen,
    icon: { on: require('../assets/tab_book_on.png'), off: require('../assets/tab_book_off.png') },
  },
  {
    name: 'WelfareScreen',
    label: '福利',
    component: WelfareScreen.Screen,
    icon: { on: require('../assets/tab_wallet_on.png'), off: require('../assets/tab_wallet_off.png') },
  },
  {
    name: 'MyScreen',
    label: '我的',
    component: MyScreen.Screen,
    icon: { on: require('../assets/tab_person_on.png'), off: require('../assets/tab_person_off.png') },
  },
];

/**
 * Also the tab that "back" returns to from any other tab, through `backBehavior` in `HomeTabs`.
 * Its screen comes with the start-up bundle, so the first view has no placeholder.
 */
export const INITIAL_TAB: TabRouteName = 'VideoScreen';

/**
 * Says which of the three option sets below a stack route gets; `headerOptions` does the mapping.
 */
type HeaderKind = 'hidden' | 'dark' | 'platform';

interface StackEntry {
  /**
   * "HomeTabs" is excluded because `AppStack` registers it separately, ahead of the table; a
   * second entry of the same name would be a duplicate route.
   */
  name: Exclude<StackRouteName, 'HomeTabs'>;
  component: ScreenComponent;
  /**
   * Worth giving even when the header is hidden, as the title is still set in the route's options.
   * Without one the navigator falls back to the route's name.
   */
  title?: string;
  header: HeaderKind;
}

/** The stack routes after "HomeTabs", in order. */
export const STACK_ROUTES: readonly StackEntry[] = [
  { name: 'VideoPlayScreen', component: VideoPlayScreen.Screen, header: 'hidden' },
  { name: 'LoginScreen', component: LoginScreen.Screen, title: '登錄', header: 'hidden' },
  { name: 'RecordLogScreen', component: RecordLogScreen.Screen, title: '觀看記錄', header: 'dark' },
  { name: 'CatchMovieScreen', component: CatchMovieScreen.Screen, title: '我的追劇', header: 'dark' },
  { name: 'MoneyLogScreen', component: MoneyLogScreen.Screen, title: '賬戶明細', header: 'dark' },
  { name: 'FeedbackScreen', component: FeedbackScreen.Screen, title: '意見反饋', header: 'dark' },
  { name: 'PrivacyScreen', component: PrivacyScreen.Screen, title: '隱私協議', header: 'dark' },
  { name: 'AboutScreen', component: AboutScreen.Screen, title: '關於我們', header: 'dark' },
  { name: 'DeepScreen', component: DeepScreen.Screen, title: '深度鏈接', header: 'platform' },
  { name: 'SearchScreen', component: SearchScreen.Screen, title: '搜索劇集', header: 'hidden' },
  { name: 'WalletScreen', component: WalletScreen.Screen, title: '我的錢包', header: 'hidden' },
  { name: 'BindEmailScreen', component: BindEmailScreen.Screen, title: '綁定郵箱', header: 'dark' },
  { name: 'InvitationScreen', component: InvitationScreen.Screen, title: '邀請好友', header: 'dark' },
  { name: 'UploadScreen', component: UploadScreen.Screen, title: '上傳截圖', header: 'dark' },
  { name: 'VideoListScreen', component: VideoListScreen.Screen, title: '短劇列表', header: 'dark' },
  { name: 'BookScreen', component: BookScreen.Screen, title: '小説詳情', header: 'hidden' },
];

/** Links name their route by its name, a tab's inside "HomeTabs". */
export const LINKED_SCREENS: NonNullable<LinkingOptions<RootStackParamList>['config']>['screens'] = {
  HomeTabs: { screens: Object.fromEntries(TABS.map((tab) => [tab.name, tab.name])) },
  ...Object.fromEntries(STACK_ROUTES.map((route) => [route.name, route.name])),
};

/**
 * The title and the tint are coloured separately: the tint reaches the back button through
 * `headerLeft`, and the title has its own style.
 */
export const darkHeader: NativeStackNavigationOptions = {
  headerShown: true,
  headerStyle: { backgroundColor: theme.dark.bg },
  headerTintColor: theme.dark.color,
  headerTitleStyle: { color: theme.dark.color },
  headerTitleAlign: 'center',
  headerShadowVisible: false,
  headerBackImageSource: backArrow,
  headerBackButtonDisplayMode: 'minimal',
  // The app's own arrow: named "返回" rather than after the screen it returns to, with a full touch area.
  headerLeft: ({ canGoBack, tintColor }) => (canGoBack ? <BackButton color={tintColor} testID="header-back" /> : null),
};

/** The platform's own light header, only without the shadow line. */
export const platformHeader: NativeStackNavigationOptions = {
  headerShown: true,
  headerShadowVisible: false,
  // A screen at the bottom of the stack has nothing to return to, so it gets no arrow.
  headerLeft: ({ canGoBack, tintColor }) => (canGoBack ? <BackButton color={tintColor} testID="header-back" /> : null),
};

const hiddenHeader: NativeStackNavigationOptions = { headerShown: false };

/**
 * "hidden" is the fall-through, so a new `HeaderKind` without a branch here would compile and
 * silently show no header.
 */
function headerOptions(kind: HeaderKind): NativeStackNavigationOptions {
  if (kind === 'dark') return darkHeader;
  if (kind === 'platform') return platformHeader;
  return hiddenHeader;
}

/**
 * Shared by all tabs, while `tabOptions` adds what differs. The border, `elevation` and the shadow
 * settings are all cleared because platforms draw the bar's upper edge by different means.
 */
const tabBarOptions: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarActiveTintColor: theme.primary,
  tabBarInactiveTintColor: palette.grey47,
  tabBarStyle: {
    backgroundColor: theme.dark.bg,
    borderTopWidth: 0,
    elevation: 0,
    shadowOpacity: 0,
    shadowColor: 'transparent',
  },
  // Chinese glyphs reach further below the baseline than the label's default line box allows; without
  // room for them the bottom of every label is cut off.
  tabBarLabelStyle: { fontSize: 10, lineHeight: 14 },
};

function tabOptions(tab: TabEntry): BottomTabNavigationOptions {
  return {
    title: tab.label,
    tabBarLabel: tab.label,
    tabBarButtonTestID: `tab-${tab.name}`,
    tabBarAccessibilityLabel: tab.label,
    // The two states are separate images, and the bar's tint is not applied to them: the active
    // and inactive tint colours affect only the label.
    tabBarIcon: ({ focused, size }) => (
      <Image source={focused ? tab.icon.on : tab.icon.off} style={{ width: size, height: size }} />
    ),
  };
}

/**
 * The few fields the two layouts use from what the navigators pass to `screenLayout`, so one type
 * serves both the stack and the tabs.
 */
interface LayoutArgs {
  children: ReactElement;
  route: { name: string };
  navigation: { canGoBack(): boolean; goBack(): void };
}

function stackScreenLayout({ children, route, navigation }: LayoutArgs): ReactElement {
  // Worked out at render: with `AboutScreen` above the tab bar there is a way back and the
  // boundary gets a handler; for "HomeTabs" at the bottom of the stack it gets undefined.
  const onBack = navigation.canGoBack() ? () => navigation.goBack() : undefined;
  return (
    <ErrorBoundary name={route.name} onBack={onBack}>
      {children}
    </ErrorBoundary>
  );
}

// A failed tab keeps the tab bar, which is the way out; "back" between tabs would be ambiguous.
function tabScreenLayout({ children, route }: LayoutArgs): ReactElement {
  return <ErrorBoundary name={route.name}>{children}</ErrorBoundary>;
}

export interface Navigators {
  Stack: ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;
  Tab: ReturnType<typeof createBottomTabNavigator<TabParamList>>;
}

/**
 * Kept at module level so that every render of `AppStack` and `HomeTabs` sees the same component
 * types.
 */
let navigators: Navigators | undefined;

/** Creates the stack and tab navigators once per process. */
export function createNavigators(): Navigators {
  // Each call to a create function returns new components. Without this cache a re-render would
  // give React a different navigator type, which unmounts the whole tree and loses its navigation
  // state.
  navigators ??= {
    Stack: createNativeStackNavigator<RootStackParamList>(),
    Tab: createBottomTabNavigator<TabParamList>(),
  };
  return navigators;
}

/**
 * The bar's order is the order of `TABS`. Back from any other tab goes to `INITIAL_TAB` and not
 * through the tabs visited before.
 */
export function HomeTabs() {
  const { Tab } = createNavigators();
  return (
    <Tab.Navigator
      initialRouteName={INITIAL_TAB}
      backBehavior="initialRoute"
      screenOptions={tabBarOptions}
      screenLayout={tabScreenLayout}
    >
      {TABS.map((tab) => (
        <Tab.Screen key={tab.name} name={tab.name} component={tab.component} options={tabOptions(tab)} />
      ))}
    </Tab.Navigator>
  );
}

/**
 * "HomeTabs" comes first and is the initial route, so the tab bar lies under every screen opened
 * from it. Each route's options are its title, if it has one, followed by its header set; no
 * header set carries a title, so the spread cannot overwrite it. `LoginScreen`, for example, ends
 * up with its title and `headerShown: false`, and `VideoPlayScreen` with `headerShown: false`
 * alone.
 */
export function AppStack() {
  const { Stack } = createNavigators();
  return (
    <Stack.Navigator
      initialRouteName="HomeTabs"
      screenOptions={{ contentStyle: { backgroundColor: theme.dark.bg } }}
      screenLayout={stackScreenLayout}
    >
      <Stack.Screen name="HomeTabs" component={HomeTabs} options={hiddenHeader} />
      {STACK_ROUTES.map((route) => (
        <Stack.Screen
          key={route.name}
          name={route.name}
          component={route.component}
          options={{ ...(route.title ? { title: route.title } : {}), ...headerOptions(route.header) }}
        />
      ))}
    </Stack.Navigator>
  );
}
