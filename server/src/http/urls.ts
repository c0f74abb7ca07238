import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';

/** Absolute address of a file of the image root, for fields that the app uses unchanged. */
export function mediaUrl(settings: Pick<Settings, 'publicBaseUrl'>, req: FastifyRequest, rel: string): string {
  if (!rel) return '';
  if (/^https?:\/\//.test(rel)) return rel;
  const base = settings.publicBaseUrl ?? `${req.protocol}://${req.host}`;
  return `${base}/img/${rel.replace(/^\/+/, '')}`;
}
