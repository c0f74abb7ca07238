import type { RootStackParamList, VideoParam } from '../../app/routes';
import type { BookshelfEntry, Novel, ReadingRecord, Video, WatchRecord } from '../../stores/types';
import { T } from './strings';

/** How many history records the records tab shows as tiles; the last of them leads to the full list. */
export const TILE_COUNT = 4;

export interface Tile<R> {
  record: R;
  /** The fourth tile: its cover under a dark layer with "更多記錄", and no name. */
  more: boolean;
}

/** The first four records as tiles; only a fourth record makes a "更多記錄" tile. */
export function historyTiles<R>(records: readonly R[]): Tile<R>[] {
  return records.slice(0, TILE_COUNT).map((record, i) => ({ record, more: i === TILE_COUNT - 1 }));
}

/** The episode line of a followed drama: the episode last watched, or the first. */
export function followedEpisodeLine(video: Pick<Video, 'record'>): string {
  return video.record?.chapter_name || T.episodePrefix + '1' + T.episodeSuffix;
}

export function followedUpdateLine(video: Pick<Video, 'video_chapter_new'>): string {
  return T.updatedTo + (video.video_chapter_new?.name ?? '');
}

/** The chapter line of a bookshelf novel: "第12章", or "第1章" before any reading. */
export function shelfChapterLine(novel: Pick<Novel, 'novel_chapter'>): string {
  const n = novel.novel_chapter;
  return T.episodePrefix + (n ? String(n) : '1') + T.chapterSuffix;
}

export function shelfStatusLine(novel: Pick<Novel, 'status'>): string {
  return novel.status === 1 ? T.ongoing : T.finished;
}

type BookParams = RootStackParamList['BookScreen'];

/**
 * The reader's parameters for a novel: the chapter and the place in it last read, when the reading
 * record has them; without them the reader opens where the novel's details say.
 */
export function bookParams(novelId: number, record?: Partial<ReadingRecord>): BookParams {
  const params: BookParams = { novel_id: novelId };
  if (record?.chapter_id) {
    params.chapter_id = record.chapter_id;
    if (typeof record.offset === 'number' && record.offset > 0) params.offset = record.offset;
  }
  return params;
}

/** The reader's parameters for a bookshelf novel, resumed from its reading record when there is one. */
export function shelfBookParams(entry: BookshelfEntry, records: readonly ReadingRecord[]): BookParams {
  const record = records.find((r) => r.novel_id === entry.novel.id);
  if (record) return bookParams(entry.novel.id, record);
  const chapter = entry.novel.novel_chapter_id;
  return chapter ? { novel_id: entry.novel.id, chapter_id: chapter } : { novel_id: entry.novel.id };
}

/** The drama of a watch record as the player takes it, opening at the episode last watched. */
export function recordVideo(record: WatchRecord, withName = true): VideoParam {
  return withName
    ? { id: record.video_id, name: record.video_name, chapter_id: record.chapter_id }
    : { id: record.video_id, chapter_id: record.chapter_id };
}

/** A followed drama as the player takes it: the whole record, opening at the episode last watched. */
export function followedVideo(video: Video): VideoParam {
  return { ...video, chapter_id: video.record?.chapter_id };
}
