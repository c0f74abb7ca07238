import type { NavigatorScreenParams } from '@react-navigation/native';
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

export type RootStackParamList = {
  HomeTabs: NavigatorScreenParams<TabParamList> | undefined;
  VideoPlayScreen: {
    /** A list plays its first drama. */
    video: VideoParam | VideoParam[];
    /** Opened from a launch link: no episode starts playing by itself. */
    isLink?: boolean;
    /** Passed by the history lists; the player does not read it. */
    chapter?: unknown;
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

/**
 * Every name a screen may open. Tab names open from anywhere: from a stacked screen they bring the
 * tab bar back to the front on that tab.
 */
export type AppParamList = RootStackParamList & TabParamList;

/** The navigation prop of any screen, able to open every route by name. */
export type AppNavigation = NativeStackNavigationProp<AppParamList>;

export type StackScreenProps<Name extends StackRouteName> = NativeStackScreenProps<RootStackParamList, Name>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppParamList {}
  }
}
