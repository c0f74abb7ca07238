import { boolean, done, envelope, integer, list, listReply, nullable, number, record, text } from './pieces.ts';

/** View counts may also come as numeric text. */
const count = { type: ['integer', 'string'] } as const;

const videoFields = {
  id: integer,
  name: text,
  img: text,
  desc: text,
  /** Separated by ","; screens show at most the first three. */
  tags: text,
  author: text,
  channel_id: integer,
  count: integer,
  views: count,
  virtual_views: count,
  /** 2 finished; anything else still being released. */
  status: integer,
  new_chapter: integer,
  free_chapter: integer,
  price: number,
  merely_svip: boolean,
  /** On list records: the viewer follows this drama. */
  is_chasing_video: boolean,
  /** On the details record: the viewer follows this drama. */
  is_followed: boolean,
  /**
   * On list and channel-home records: the first episode, where every viewer may watch it (a guest
   * too), with the address its episode list gives. Absent where it is locked or there is none.
   */
  first_episode: record({ id: integer, index: integer, name: text, video_url: text }, [
    'id',
    'index',
    'name',
    'video_url',
  ]),
} as const;
const videoRequired = [
  'id',
  'name',
  'img',
  'desc',
  'tags',
  'count',
  'views',
  'virtual_views',
  'status',
  'new_chapter',
  'free_chapter',
  'merely_svip',
] as const;

/** A drama as lists, search and the details request send it. */
export const video = record(videoFields, videoRequired);

/** A drama of the followed list: also where the viewer is in it and its latest episode. */
export const followedVideo = record(
  {
    ...videoFields,
    record: record({ chapter_id: integer, chapter_name: text, chapter_index: integer }, ['chapter_id', 'chapter_name']),
    /** Empty for a drama without episodes. */
    video_chapter_new: record({ id: integer, name: text, index: integer }),
  },
  videoRequired,
);

/** An episode; a locked one comes with an empty `video_url`. */
export const episode = record(
  { id: integer, index: integer, name: text, video_id: integer, price: number, video_url: text },
  ['id', 'index', 'name', 'price'],
);

/** One entry of the watch history. */
export const watchRecord = record(
  {
    record_id: integer,
    video_id: integer,
    video_name: text,
    video_img: text,
    video_author: text,
    chapter_id: integer,
    chapter_name: text,
    chapter_index: integer,
    updated_time: text,
  },
  ['record_id', 'video_id', 'video_name', 'video_img', 'video_author', 'chapter_id', 'chapter_name'],
);

export const videoListReply = listReply(video);
export const videoDetailsReply = video;
export const episodeListReply = list(episode);
export const episodeDetailsReply = episode;
export const watchHistoryReply = listReply(watchRecord);
export const followedReply = listReply(followedVideo);
export const recordWatchReply = done;

/** `error` 1: too few coins; 2: members only; 3: an automatic buy would pass the day's cap; 0: bought. */
export const episodeBuyReply = record(
  { code: integer, msg: text, error: integer, data: nullable(record({ money: number })) },
  ['code', 'msg'],
);

export const toggleFollowReply = envelope(nullable(record({ is_followed: boolean })));

export const channelsReply = listReply(record({ id: integer, title: text }, ['id', 'title']));
