import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';

/** Where the addresses of `mediaUrl` start for this request. */
export function mediaBase(settings: Pick<Settings, 'publicBaseUrl'>, req: FastifyRequest): string {
  return settings.publicBaseUrl ?? `${req.protocol}://${req.host}`;
}

/** Absolute address of a file of the image root, for fields that the app uses unchanged. */
export function mediaUrl(settings: Pick<Settings, 'publicBaseUrl'>, req: FastifyRequest, rel: string): string {
  if (!rel) return '';
  if (/^https?:\/\//.test(rel)) return rel;
  return `${mediaBase(settings, req)}/img/${rel.replace(/^\/+/, '')}`;
}
