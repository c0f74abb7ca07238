import { envelope, integer, listReply, nullable, number, record } from './pieces.ts';

/** This account's place in one episode; `second` into it, `duration` as the player knew it (0 unknown), `at` when read (ms since 1970). */
export const watchProgress = record({ chapter_id: integer, second: number, duration: number, at: integer }, [
  'chapter_id',
  'second',
  'duration',
  'at',
]);

export const progressReply = listReply(watchProgress);
/** The place the server kept; none when it kept none. */
export const saveProgressReply = envelope(nullable(watchProgress));
