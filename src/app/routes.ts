import type { NavigationHelpers, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Video } from '../stores/types';

// Every route name and its parameters. Screens take their navigation types from here; the wiring of
// screens to routes lives in navigation.tsx, which no screen imports.

/**
 * A drama handed to the player: a whole record, or only its `id` (a launch link gives it as text),
 * optionally with `name` and the episode `chapter_id` to open at.
 */
export type VideoParam = Partial<Omit<Video, 'id' | 'chapter_id'>> & {
  id?: number | string;
  chapter_id?: number | string;
  name?: string;
};

export type TabParamList = {
  FollowScreen: undefined;
  VideoScreen: { receiveCinemaCoin?: number | false } | undefined;
  BookCityScreen: undefined;
  WelfareScreen: { bindEmail?: boolean; donwloadApk?: boolean } | undefined;
  MyScreen: undefined;
};

export type TabRouteName = keyof TabParamList;

/** The tab routes, in tab-bar order. */
export const TAB_ROUTE_NAMES = [
  'FollowScreen',
  'VideoScreen',
  'BookCityScreen',
  'WelfareScreen',
  'MyScreen',
] as const satisfies readonly TabRouteName[];

export function isTabRoute(name: string): name is TabRouteName {
  return (TAB_ROUTE_NAMES as readonly string[]).includes(name);
}

export type RootStackParamList = {
  HomeTabs: NavigatorScreenParams<TabParamList> | undefined;
  VideoPlayScreen: {
    /** A list plays its first drama. */
    video: VideoParam | VideoParam[];
    /** Opened from a launch link: no episode starts playing by itself. */
    isLink?: boolean;
    /** Passed by the history lists; the player does not read it. */
    chapter?: unknown;
    /**
     * Continue where this account left off: at the episode last watched (unless `chapter_id` names
     * one) and at the second last reached in it.
     */
    resume?: boolean;
  };
  LoginScreen:
    | {
        slightly?: boolean;
        /** The route to return to after a login; also marks a login for the new-user coin gift. */
        receiveCinemaCoin?: keyof AppParamList;
      }
    | undefined;
  /** Any `recordsType`, even false, switches the page to reading records. */
  RecordLogScreen: { recordsType?: unknown } | undefined;
  CatchMovieScreen: undefined;
  MoneyLogScreen: { title?: string; params?: Record<string, string | number> } | undefined;
  FeedbackScreen: undefined;
  PrivacyScreen: undefined;
  AboutScreen: undefined;
  DeepScreen: { video?: number | string } | undefined;
  SearchScreen: undefined;
  WalletScreen: undefined;
  BindEmailScreen: undefined;
  InvitationScreen: undefined;
  UploadScreen: undefined;
  VideoListScreen: { channel_id: number };
  /**
   * `chapter_id` opens that chapter instead of the one the novel resumes at; `offset` is the UTF-16
   * index, in that chapter's text, of the first character to show: the reader opens at the page
   * holding it.
   */
  BookScreen: { novel_id: number; chapter_id?: number; offset?: number };
};

export type StackRouteName = keyof RootStackParamList;

/** Every route name with its parameters: the stack's routes and the tabs inside "HomeTabs". */
export type AppParamList = RootStackParamList & TabParamList;

/**
 * The navigation prop of any screen. It opens stack routes by name; a tab opens through `openTab`
 * (or `openRoute`), since the stack knows the tabs only as "HomeTabs".
 */
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** Anything that can navigate the root stack: a screen's navigation prop or the container's ref. */
type RootNavigator = Pick<NavigationHelpers<RootStackParamList>, 'navigate'>;

/**
 * Opens a tab from any screen: the screens stacked above the tab bar close and the bar shows
 * `screen` with `params` (merged into those it has when `merge` is set).
 */
export function openTab<Name extends TabRouteName>(
  navigation: RootNavigator,
  screen: Name,
  params?: TabParamList[Name],
  options: { merge?: boolean } = {},
): void {
  const nested = { screen, ...(params === undefined ? {} : { params }), ...(options.merge ? { merge: true } : {}) };
  navigation.navigate('HomeTabs', nested as NavigatorScreenParams<TabParamList>, { pop: true });
}

/** Opens any route by name, a tab through `openTab`; for names known only at run time. */
export function openRoute<Name extends keyof AppParamList>(
  navigation: RootNavigator,
  name: Name,
  params?: AppParamList[Name],
  options: { merge?: boolean } = {},
): void {
  if (isTabRoute(name)) {
    openTab(navigation, name, params as never, options);
    return;
  }
  // The param list is a mapped type, which the overloads of navigate cannot narrow generically.
  (navigation.navigate as (name: string, params?: object, options?: { merge?: boolean }) => void)(
    name,
    params as object | undefined,
    options,
  );
}

export type StackScreenProps<Name extends StackRouteName> = NativeStackScreenProps<RootStackParamList, Name>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
