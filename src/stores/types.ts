// Records as the server sends them, derived from the reply schemas in contract/ that the server
// answers with. Field names are the server's, letter for letter. Only types come from there: the app
// carries at run time just the few schemas its client checks replies against.
import type { FromSchema } from 'json-schema-to-ts';

import type * as account from '../../contract/account';
import type * as catalogue from '../../contract/catalogue';
import type * as novels from '../../contract/novels';
import type * as records from '../../contract/records';
import type * as site from '../../contract/site';
import type * as welfare from '../../contract/welfare';

export { LOCKED_CHAPTER_CONTENT } from '../../contract/lockedChapter';

/** Envelope reply: `code` 200 done, 302 the account must log in; `msg` is meant for the user. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** Numbers that the server may also send as numeric text. */
export type Numeric = number | string;

type WithOptional<T, K extends keyof T> = Omit<T, K> & Partial<Pick<T, K>>;

/**
 * The account. `is_login` comes with every reply, but the record the store starts from (and keeps
 * after a logout) has none.
 */
export type User = WithOptional<FromSchema<typeof account.user>, 'is_login'>;

/** Reply of POST "/user/rejester/". */
export type Registration = FromSchema<typeof account.registration>;

export type Config = FromSchema<typeof site.config>;

export type Banner = FromSchema<typeof site.banner>;

/** What pressing a banner, the start-up pop-up or a pop-up message picture opens. */
export type LinkTarget = Pick<Banner, 'link_type' | 'url_n' | 'url_id' | 'url'>;

export type Dialog = FromSchema<typeof site.dialog>;

export type AdRotationEntry = FromSchema<typeof site.adRotationEntry>;

export type AdUnit = FromSchema<typeof site.adUnit>;

/**
 * A drama, as any of the drama replies sends it (`record` and `video_chapter_new` only on the
 * followed list); `chapter_id` is set by the app on a drama handed to the player, the episode to open at.
 */
export type Video = FromSchema<typeof catalogue.followedVideo> & { chapter_id?: number | string };

/** `video_url` empty or missing while the episode is locked for this viewer. */
export type Episode = FromSchema<typeof catalogue.episode>;

export type WatchRecord = FromSchema<typeof catalogue.watchRecord>;

/** This account's place in one episode. */
export type WatchProgress = FromSchema<typeof records.watchProgress>;

type NovelDetails = FromSchema<typeof novels.novelDetails>;
type ShelvedNovel = FromSchema<typeof novels.shelvedNovel>;

/**
 * A novel, as any of the novel replies sends it: lists and picks send the card fields, the details
 * request adds the viewer's place and the first and last chapter, a bookshelf entry the chapter reached.
 */
export type Novel = FromSchema<typeof novels.novel> &
  Partial<Omit<NovelDetails, keyof FromSchema<typeof novels.novel>>> &
  Partial<Pick<ShelvedNovel, 'novel_chapter_id'>>;

export type NovelListPage = FromSchema<typeof novels.novelListReply>;

export type NovelIndex = FromSchema<typeof novels.novelIndexReply>['data'];

export type ChapterEntry = FromSchema<typeof novels.chapterEntry>;

export type Chapter = FromSchema<typeof novels.chapter>;

/** Body of the chapter list request; `data` in reading order. */
export type ChapterPage = FromSchema<typeof novels.chapterPageReply>;

export type ReadingRecord = FromSchema<typeof novels.readingRecord>;

export type BookshelfEntry = FromSchema<typeof novels.bookshelfEntry>;

/** Answer of the chapter buy check: unlocked when `error_code` is 200 (numeric text counts). */
export type BuyCheck = FromSchema<typeof novels.buyCheckReply>;

/** Answer of a chapter buy: `data.error` 1 means too few coins. */
export type ChapterBuy = FromSchema<typeof novels.chapterBuyReply>;

/** Answer of an episode buy: `error` 1 means refused for too few coins; anything else is bought. */
export type EpisodeBuy = FromSchema<typeof catalogue.episodeBuyReply>;

export type MoneyLogEntry = FromSchema<typeof welfare.moneyLogEntry>;

export type SignInDay = FromSchema<typeof welfare.signInDay>;

export type Invitation = FromSchema<typeof welfare.invitation>;

export type InvitationCounts = FromSchema<typeof welfare.invitationCounts>;
