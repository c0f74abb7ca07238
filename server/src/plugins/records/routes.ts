import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { placesIn, savePlace } from '../../domain/progress.js';
import { requireAccount } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { HttpError } from '../../http/errors.js';
import * as schemas from './schemas.js';

/** The viewer's place in each episode, kept per account so that it follows the viewer to any device. */
export async function recordsPlugin(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get<{ Querystring: schemas.PlacesQuery }>('/reading_video_record/progress/', { schema: schemas.places }, async (req) => {
    const user = await requireAccount(ctx, req, []);
    return ok(await placesIn(ctx.db, user.id, req.query.video_id));
  });

  app.post<{ Body: schemas.PlaceBody }>('/reading_video_record/progress/', { schema: schemas.savePlace }, async (req) => {
    const user = await requireAccount(ctx, req);
    const b = req.body;
    const kept = await savePlace(
      ctx.db,
      user.id,
      { video_id: b.video_id, chapter_id: b.chapter_id, second: b.second, duration: b.duration ?? 0, at: b.at },
      ctx.cal.clock.now().getTime(),
      ctx.cal.nowIso(),
    );
    if (!kept) throw new HttpError(404, '劇集不存在');
    return ok(kept);
  });
}
