/*
 * Turns raw POST bodies into the value Fastify hands on as the request body, with one parser for
 * each group of content types. The multipart and urlencoded parsers feed text fields through one
 * helper, so repeated and bracketed names behave alike in both, while JSON keeps its own shape.
 * Bodies arrive as complete buffers within a size limit, and unreadable multipart or JSON is
 * refused with an HttpError.
 */
import { Busboy } from '@fastify/busboy';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';

export interface UploadedFile {
  kind: 'file';
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

/**
 * A name sent once gives a string; a repeated or bracketed one gives an array, so readers must
 * handle both.
 */
export type FormValue = string | string[] | UploadedFile;
export type FormBody = Record<string, FormValue>;

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** The largest request body accepted: one upload plus its multipart framing and a few fields. */
export const BODY_LIMIT = MAX_UPLOAD_BYTES + 256 * 1024;

/** A file part of a multipart body; a JSON body cannot make one, since it has no bytes to give. */
export function isFile(v: unknown): v is UploadedFile {
  return (
    typeof v === 'object' &&
    v !== null &&
    (v as UploadedFile).kind === 'file' &&
    Buffer.isBuffer((v as UploadedFile).data)
  );
}

/** "files[]" and "files[2]" name the same list as repeated "files" fields. */
function baseName(name: string): { key: string; list: boolean } {
  // Only the last bracket pair is cut and its index is ignored, so list items keep their order of
  // arrival. A bare "[]" stays a plain name, since the key needs at least one character.
  const m = /^(.+?)\[\d*\]$/.exec(name);
  return m ? { key: m[1], list: true } : { key: name, list: false };
}

function addField(body: FormBody, name: string, value: string) {
  const { key, list } = baseName(name);
  // Tested after the brackets are cut, so "__proto__[]" is dropped as well.
  if (key === '__proto__' || key === 'constructor' || key === 'prototype') return;
  const prev = body[key];
  // For example, tag=a gives 'a', a second tag=b makes it ['a', 'b'], and a single tag[]=a gives
  // ['a'] at once. Text for a key that already holds a file is dropped.
  if (prev === undefined) body[key] = list ? [value] : value;
  else if (Array.isArray(prev)) prev.push(value);
  else if (typeof prev === 'string') body[key] = [prev, value];
}

function parseMultipart(req: FastifyRequest, buf: Buffer): Promise<FormBody> {
  // Without a prototype, a field called "toString" finds no inherited value in addField.
  const body: FormBody = Object.create(null);
  // Comes before Busboy is built, so an empty body passes even if the header has no boundary.
  if (buf.length === 0) return Promise.resolve(body);
  return new Promise((resolve, reject) => {
    let bb: InstanceType<typeof Busboy>;
    try {
      bb = new Busboy({
        headers: { 'content-type': String(req.headers['content-type']) },
        limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 50, fieldSize: 64 * 1024, parts: 60 },
      });
    } catch {
      reject(new HttpError(400, 'multipart body without a boundary'));
      return;
    }
    // Keeps the first broken limit; it is reported at 'finish', once the whole body has been
    // parsed.
    let failure: HttpError | undefined;
    // One promise per file part, so that the body is not resolved before the file's entry is
    // stored.
    const pending: Promise<void>[] = [];
    bb.on('field', (name: string, value: string, _nt: boolean, valueTruncated: boolean) => {
      if (valueTruncated) failure ??= new HttpError(413, `field ${name} is too long`);
      else addField(body, name, value);
    });
    bb.on(
      'file',
      (
        name: string,
        stream: NodeJS.ReadableStream & { truncated?: boolean },
        filename: string,
        _enc: string,
        mimetype: string,
      ) => {
        const chunks: Buffer[] = [];
        pending.push(
          new Promise<void>((done) => {
            // Listening also sets the stream flowing; an unread file stream would keep Busboy from
            // finishing.
            stream.on('data', (c: Buffer) => chunks.push(c));
            stream.on('limit', () => {
              failure ??= new HttpError(413, 'the file is larger than 5 MB');
            });
            stream.on('end', () => {
              // A cut-off file is not stored, but done() still runs, or the 'finish' handler would
              // wait forever.
              if (!stream.truncated)
                body[baseName(name).key] = {
                  kind: 'file',
                  field: name,
                  filename,
                  mimetype,
                  data: Buffer.concat(chunks),
                };
              done();
            });
          }),
        );
      },
    );
    bb.on('filesLimit', () => {
      failure ??= new HttpError(400, 'only one file may be sent');
    });
    bb.on('fieldsLimit', () => {
      failure ??= new HttpError(413, 'too many fields');
    });
    bb.on('partsLimit', () => {
      failure ??= new HttpError(413, 'too many parts');
    });
    // Rejects at once instead of waiting for 'finish'; whatever settles the promise later has no
    // effect.
    bb.on('error', () => reject(new HttpError(400, 'malformed multipart body')));
    bb.on('finish', () => {
      Promise.all(pending).then(() => (failure ? reject(failure) : resolve(body)), reject);
    });
    bb.end(buf);
  });
}

function parseUrlencoded(buf: Buffer): FormBody {
  const body: FormBody = Object.create(null);
  for (const [k, v] of new URLSearchParams(buf.toString('utf8'))) addField(body, k, v);
  return body;
}

function parseJson(buf: Buffer): unknown {
  // JSON.parse would throw on empty text, so an empty body counts as an object without keys.
  if (buf.length === 0) return {};
  try {
    // Keys that could reach an object's prototype are dropped, as for form fields.
    return JSON.parse(buf.toString('utf8'), (key, value: unknown) =>
      key === '__proto__' || key === 'constructor' || key === 'prototype' ? undefined : value,
    );
  } catch {
    throw new HttpError(400, 'malformed JSON body');
  }
}

/** Every POST may come as multipart form data (the app's way), urlencoded or JSON, also with an empty body. */
export function registerBodyParsers(app: FastifyInstance) {
  // Takes away Fastify's built-in JSON and plain text parsers, leaving both types to parseJson
  // below.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    async (req: FastifyRequest, buf: Buffer) => parseMultipart(req, buf),
  );
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit: 256 * 1024 },
    async (_req: FastifyRequest, buf: Buffer) => parseUrlencoded(buf),
  );
  // Plain text is parsed as JSON too, so text that is not JSON gets a 400.
  app.addContentTypeParser(
    ['application/json', 'text/plain'],
    { parseAs: 'buffer', bodyLimit: 256 * 1024 },
    async (_req: FastifyRequest, buf: Buffer) => parseJson(buf),
  );
}
