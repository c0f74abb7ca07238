import { open, mkdir, realpath, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { problemReplies } from '../../http/schemas.js';
import { parseRange } from './range.js';
import { QueueFull, RenderQueue } from '../../domain/renderQueue.js';
import {
  canResize,
  defaultRenderConcurrency,
  parseProcess,
  ResizeCache,
  shareCoresAmongRenders,
  UndecodableImage,
} from './resize.js';
import { resolveInsideRoot } from './resolve.js';

export interface MediaOptions {
  imgRoot: string;
  cacheDir: string;
  /** Bytes the resized pictures may take (default 1 GiB). */
  cacheMaxBytes?: number;
  /** Seconds a client may reuse a response before revalidating. */
  maxAge?: number;
  /** Pictures resized at once (default from the cores and libuv's thread pool). */
  renderConcurrency?: number;
  /** Resizes that may wait for their turn; beyond it a resize is answered 503 (default 256). */
  renderQueue?: number;
  /** The queue to render in, shared with whatever else decodes pictures; made from the two above when absent. */
  queue?: RenderQueue;
}

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
};

interface Representation {
  file: string;
  /** Already open (a resized variant, opened while the cache kept it); closed once the reply is done with it. */
  handle?: FileHandle;
  size: number;
  etag: string;
  lastModified: Date;
  type: string;
}

const schema = {
  params: { type: 'object', properties: { '*': { type: 'string' } } },
  // Given twice, the instruction arrives as a list, which is not a text: a 400.
  querystring: { type: 'object', properties: { 'x-oss-process': { type: 'string' } } },
  response: problemReplies,
} as const;

/** Serves the files under imgRoot, with on-the-fly fill-and-crop resizing and byte ranges. */
export const mediaPlugin: FastifyPluginAsyncJsonSchemaToTs<{ Options: MediaOptions }> = async (app, opts) => {
  await mkdir(opts.imgRoot, { recursive: true });
  await mkdir(opts.cacheDir, { recursive: true });
  const realRoot = await realpath(opts.imgRoot);
  const queue =
    opts.queue ?? new RenderQueue(opts.renderConcurrency ?? defaultRenderConcurrency(), opts.renderQueue ?? 256);
  shareCoresAmongRenders(queue.concurrency);
  const cache = new ResizeCache(path.resolve(opts.cacheDir), opts.cacheMaxBytes ?? 1024 ** 3, Date.now, queue);
  const leftovers = await cache.removeLeftovers();
  if (leftovers) app.log.info({ removed: leftovers }, 'removed temporary files of interrupted resizes');
  const cacheControl = `public, max-age=${opts.maxAge ?? 86400}`;

  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    exposeHeadRoute: false,
    schema,
    attachValidation: true,
    handler: async (req, reply) => {
      if (req.validationError) return badRequest(reply, 'x-oss-process given more than once');
      const requested = req.params['*'] ?? '';
      const src = await resolveInsideRoot(realRoot, requested);
      if (!src) return fail(reply, 404, 'no such file');

      const ext = path.extname(src.rel).toLowerCase();
      const type = TYPES[ext] ?? 'application/octet-stream';
      let rep: Representation = {
        file: src.abs,
        size: src.stat.size,
        etag: `"${src.stat.size.toString(16)}-${Math.floor(src.stat.mtimeMs).toString(16)}"`,
        lastModified: src.stat.mtime,
        type,
      };

      const instruction = req.query['x-oss-process'];
      if (instruction !== undefined) {
        const parsed = parseProcess(instruction);
        if (!parsed.ok) return badRequest(reply, parsed.message);
        if (!canResize(ext)) return badRequest(reply, `cannot resize a ${ext || 'typeless'} file`);
        let variant;
        try {
          variant = await cache.open(src, parsed.size, req.ip);
        } catch (err) {
          if (err instanceof QueueFull) {
            reply.header('retry-after', '1');
            return fail(reply, 503, err.message);
          }
          if (!(err instanceof UndecodableImage)) throw err;
          req.log.warn({ err: err.cause, file: src.rel }, 'image could not be resized');
          return fail(reply, 422, 'the image cannot be decoded');
        }
        rep = {
          file: src.abs,
          handle: variant.handle,
          size: variant.size,
          etag: `"${variant.tag}-${variant.size.toString(16)}"`,
          lastModified: src.stat.mtime,
          type,
        };
      }

      return sendRepresentation(req, reply, rep, cacheControl);
    },
  });
};

/** Errors in the same envelope as the API's, so a client reads them one way. */
function fail(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send({ code: status, msg, data: null });
}

function badRequest(reply: FastifyReply, msg: string) {
  return fail(reply, 400, msg);
}

async function sendRepresentation(req: FastifyRequest, reply: FastifyReply, rep: Representation, cacheControl: string) {
  let handed = false;
  try {
    const sent = await writeRepresentation(req, reply, rep, cacheControl);
    handed = sent.streaming;
    return sent.reply;
  } finally {
    // A stream made from the handle closes it when it ends; every other answer closes it here.
    if (!handed) await rep.handle?.close();
  }
}

async function writeRepresentation(
  req: FastifyRequest,
  reply: FastifyReply,
  rep: Representation,
  cacheControl: string,
): Promise<{ reply: FastifyReply; streaming: boolean }> {
  reply
    .header('cache-control', cacheControl)
    .header('etag', rep.etag)
    .header('last-modified', rep.lastModified.toUTCString())
    .header('accept-ranges', 'bytes')
    .header('x-content-type-options', 'nosniff');

  if (notModified(req, rep)) return { reply: reply.code(304).send(), streaming: false };

  const rangeHeader = ifRangeHolds(req, rep) ? req.headers.range : undefined;
  const range = parseRange(rangeHeader, rep.size);
  if (range.kind === 'unsatisfiable') {
    reply.header('content-range', `bytes */${rep.size}`);
    return { reply: fail(reply, 416, 'range is outside the file'), streaming: false };
  }

  const start = range.kind === 'partial' ? range.start : 0;
  const end = range.kind === 'partial' ? range.end : rep.size - 1;
  let body;
  if (req.method !== 'HEAD' && rep.size > 0) {
    try {
      body = (rep.handle ?? (await open(rep.file, 'r'))).createReadStream({ start, end });
    } catch {
      // Removed between the lookup and now.
      return { reply: fail(reply, 404, 'no such file'), streaming: false };
    }
  }

  reply.header('content-type', rep.type).header('content-length', String(end - start + 1));
  // Pictures share an origin with the API and the web app; a script inside an SVG must not run there.
  if (rep.type === 'image/svg+xml')
    reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
  if (range.kind === 'partial') reply.code(206).header('content-range', `bytes ${start}-${end}/${rep.size}`);
  return { reply: reply.send(body), streaming: body !== undefined };
}

function notModified(req: FastifyRequest, rep: Representation): boolean {
  const inm = req.headers['if-none-match'];
  if (inm !== undefined) {
    if (inm.trim() === '*') return true;
    const want = opaque(rep.etag);
    return inm.split(',').some((t) => opaque(t.trim()) === want);
  }
  const ims = req.headers['if-modified-since'];
  if (ims !== undefined) {
    const since = Date.parse(ims);
    // Last-Modified has whole seconds only.
    if (!Number.isNaN(since)) return Math.floor(rep.lastModified.getTime() / 1000) * 1000 <= since;
  }
  return false;
}

function ifRangeHolds(req: FastifyRequest, rep: Representation): boolean {
  const ir = req.headers['if-range'];
  if (ir === undefined) return true;
  const v = String(ir).trim();
  if (v.startsWith('W/')) return false;
  if (v.startsWith('"')) return v === rep.etag;
  const date = Date.parse(v);
  return !Number.isNaN(date) && date === Math.floor(rep.lastModified.getTime() / 1000) * 1000;
}

function opaque(tag: string): string {
  return tag.startsWith('W/') ? tag.slice(2) : tag;
}
