/*
 * Reads and saves how far a viewer has got in the episodes of a video. Both routes resolve the
 * account first and pass its id to the progress module, so the place read or written belongs to
 * the caller and not to an id sent in the request.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { Ctx } from '../../context.js';
import * as progress from '../../domain/progress.js';
import { requireAccount } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import * as schemas from './schemas.js';

/** The viewer's place in each episode, kept per account so that it follows the viewer to any device. */
export const recordsPlugin: FastifyPluginAsyncJsonSchemaToTs<{ Options: { ctx: Ctx } }> = async (app, { ctx }) => {
  app.get('/reading_video_record/progress/', { schema: schemas.places }, async (req) => {
    const user = await requireAccount(ctx, req, []);
    return ok(await progress.placesIn(ctx.db, user.id, req.query.video_id));
  });

  app.post('/reading_video_record/progress/', { schema: schemas.savePlace }, async (req) => {
    const user = await requireAccount(ctx, req);
    const { video_id, chapter_id, second, duration, at } = req.body;
    // duration is the one optional field, and 0 stands in for it when the client does not send it;
    // the other values go on as validated.
    return ok(await progress.savePlace(ctx, user.id, { video_id, chapter_id, second, duration: duration ?? 0, at }));
  });
};
