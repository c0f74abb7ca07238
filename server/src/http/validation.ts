import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** What is wrong with one validated value, if anything. */
function fault(v: unknown): string | undefined {
  // Coercion turns "Infinity" and digit strings beyond a double's range into ±Infinity, which the
  // schema's range checks let through.
  if (typeof v === 'number' && !Number.isFinite(v)) return 'must be a finite number';
  // PostgreSQL cannot store U+0000 in text; no field of this API has a use for it on either database.
  if (typeof v === 'string' && v.includes('\u0000')) return 'must not contain a NUL character';
  // Half of a surrogate pair is no character: each database would store its own replacement for it.
  if (typeof v === 'string' && LONE_SURROGATE.test(v)) return 'must be valid text (a lone surrogate is not)';
  return undefined;
}

function check(part: string, data: unknown) {
  if (!data || typeof data !== 'object') return;
  for (const key of Object.keys(data)) {
    const value = (data as Record<string, unknown>)[key];
    for (const v of Array.isArray(value) ? value : [value]) {
      const why = fault(v);
      if (why) throw new HttpError(400, `${part}/${key} ${why}`);
    }
  }
}

/**
 * Runs after schema validation: refuses values that the schemas let through but no field can take.
 * A callback hook, not an async one, since it runs on every request and never waits.
 */
export function refuseUnusableValues(req: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void): void {
  try {
    check('body', req.body);
    check('querystring', req.query);
    check('params', req.params);
  } catch (e) {
    done(e as Error);
    return;
  }
  done();
}
