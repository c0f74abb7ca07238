import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';

/** What is wrong with one validated value, if anything. */
function fault(v: unknown): string | undefined {
  // Coercion turns "Infinity" and digit strings beyond a double's range into ±Infinity, which the
  // schema's range checks let through.
  if (typeof v === 'number' && !Number.isFinite(v)) return 'must be a finite number';
  // PostgreSQL cannot store U+0000 in text; no field of this API has a use for it on either database.
  if (typeof v === 'string' && v.includes('\u0000')) return 'must not contain a NUL character';
  return undefined;
}

/** Runs after schema validation: refuses values that the schemas let through but no field can take. */
export async function refuseUnusableValues(req: FastifyRequest): Promise<void> {
  const parts: [string, unknown][] = [
    ['body', req.body],
    ['querystring', req.query],
    ['params', req.params],
  ];
  for (const [part, data] of parts) {
    if (!data || typeof data !== 'object') continue;
    for (const [key, value] of Object.entries(data)) {
      for (const v of Array.isArray(value) ? value : [value]) {
        const why = fault(v);
        if (why) throw new HttpError(400, `${part}/${key} ${why}`);
      }
    }
  }
}
