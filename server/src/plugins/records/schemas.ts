/*
 * Sets the limits on the playback places that the progress routes take in, using the episode limit
 * of the progress module so that both agree.
 */
import { MAX_EPISODE_SECONDS } from '../../domain/progress.js';
import { progressReply, saveProgressReply } from '../../../../contract/records.js';
import { id, ids, replies } from '../../http/schemas.js';

/**
 * Shared by second and duration. Fractions are allowed, and both 0 and the maximum itself are
 * accepted.
 */
const seconds = { type: 'number', minimum: 0, maximum: MAX_EPISODE_SECONDS } as const;

export const places = { querystring: ids('video_id'), response: replies(progressReply) } as const;

export const savePlace = {
  body: {
    type: 'object',
    required: ['video_id', 'chapter_id', 'second', 'at'],
    properties: {
      video_id: id,
      chapter_id: id,
      second: seconds,
      duration: seconds,
      // ms since 1970, up to the year 2286
      at: { type: 'integer', minimum: 0, maximum: 9999999999999 },
    },
  },
  response: replies(saveProgressReply),
} as const;
