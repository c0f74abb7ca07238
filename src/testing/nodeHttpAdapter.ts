/*
 * Carries an axios request over node's `http` and settles the way axios callers expect. The url
 * and params become the request target, the body becomes bytes (a form is encoded as multipart
 * under a fresh boundary), and the headers are flattened to strings before the request opens. From
 * there the response, a connection error and the timer compete, and `finish` lets the first of
 * them settle the promise. The reply body is handed back as text; parsing it is left to axios.
 */
import http from 'http';
import { randomBytes } from 'crypto';
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';

// Jest's react-native environment has no XMLHttpRequest and its fetch is a native stand-in, so
// tests carry requests over node's `http`. The body is serialised the way a browser would send it,
// so what reaches the test server is real multipart bytes.

/** Percent-encodes what a browser's URL parser encodes (spaces, quotes, non-ASCII) and nothing else. */
function wireSafe(path: string): string {
  // The `u` flag matches a surrogate pair as one character; given half of one, encodeURIComponent
  // would throw. `%` is left alone, so a space becomes %20 while a %20 already there is not
  // encoded twice.
  return path.replace(/[^\x21-\x7e]|["<>`]/gu, (c) => encodeURIComponent(c));
}

/**
 * A raw quote or line break would end the quoted name or its header line early.
 */
function escapeName(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

async function encodeForm(form: FormData, boundary: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  const entries = (form as unknown as { entries(): IterableIterator<[string, string | Blob]> }).entries();
  for (const [name, value] of entries) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${escapeName(name)}"`;
    if (typeof value === 'string') {
      chunks.push(Buffer.from(head + '\r\n\r\n', 'utf8'), Buffer.from(value, 'utf8'));
    } else {
      const file = value as File;
      head += `; filename="${escapeName(file.name ?? 'blob')}"\r\nContent-Type: ${file.type || 'application/octet-stream'}`;
      chunks.push(Buffer.from(head + '\r\n\r\n', 'utf8'), Buffer.from(await file.arrayBuffer()));
    }
    // This line break is framing, not part of the value: parseMultipart drops the two bytes before
    // the next delimiter, so without it each value would lose its end.
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

function withParams(url: string, params: unknown, serialize?: (p: Record<string, unknown>) => string): string {
  if (!params || typeof params !== 'object') return url;
  const query = serialize
    ? serialize(params as Record<string, unknown>)
    : new URLSearchParams(params as Record<string, string>).toString();
  // An empty params object must not leave a bare `?` on the url.
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

export const nodeHttpAdapter: AxiosAdapter = async (config) => {
  // config.url has to be absolute: `baseURL` is not joined here, and a relative url makes this
  // throw, which rejects the request.
  const target = new URL(config.url ?? '');
  const rawUrl = withParams(
    config.url ?? '',
    config.params,
    (config.paramsSerializer as { serialize?: (p: Record<string, unknown>) => string } | undefined)?.serialize,
  );
  const pathAndQuery = rawUrl.slice(target.origin.length);

  const headers = AxiosHeaders.from(config.headers as never);
  let body: Buffer | undefined;
  const data: unknown = config.data;
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    const boundary = '----jestform' + randomBytes(12).toString('hex');
    body = await encodeForm(data, boundary);
    headers.set('Content-Type', `multipart/form-data; boundary=${boundary}`);
  } else if (typeof data === 'string') {
    body = Buffer.from(data, 'utf8');
  } else if (data !== undefined && data !== null) {
    throw new Error('nodeHttpAdapter: unsupported request body');
  }
  // Counted in bytes, not characters: `第` is one character but three bytes.
  if (body) headers.set('Content-Length', String(body.length));

  const outgoing: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers.toJSON())) {
    // `false` is axios's mark for a header switched off; String() would send it as the word
    // "false".
    if (value === undefined || value === null || (value as unknown) === false) continue;
    outgoing[key] = Array.isArray(value) ? value.join(', ') : String(value);
  }

  return new Promise<AxiosResponse>((resolve, reject) => {
    let settled = false;
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: (config.method ?? 'get').toUpperCase(),
        path: wireSafe(pathAndQuery),
        headers: outgoing,
      },
      (res) => {
        // Joined before decoding, since a chunk may end in the middle of a multi-byte character.
        const parts: Buffer[] = [];
        res.on('data', (chunk: Buffer) => parts.push(chunk));
        res.on('error', (err) => finish(() => reject(AxiosError.from(err, 'ERR_NETWORK', config, req))));
        res.on('end', () =>
          finish(() => {
            const response: AxiosResponse = {
              data: Buffer.concat(parts).toString('utf8'),
              status: res.statusCode ?? 0,
              statusText: res.statusMessage ?? '',
              headers: AxiosHeaders.from(res.headers as never),
              config,
              request: req,
            };
            // Without validateStatus every status resolves. When it refuses one, 404 rejects as
            // ERR_BAD_REQUEST and 503 as ERR_BAD_RESPONSE, both with the response attached.
            const valid = config.validateStatus ? config.validateStatus(response.status) : true;
            if (valid) resolve(response);
            else
              reject(
                new AxiosError(
                  'Request failed with status code ' + response.status,
                  response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
                  config,
                  req,
                  response,
                ),
              );
          }),
        );
      },
    );
    const timer =
      config.timeout && config.timeout > 0
        ? setTimeout(() => {
            // Settles before the destroy below, so an error event raised by that finds `settled`
            // true and cannot replace the time-out.
            finish(() =>
              reject(new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config, req)),
            );
            req.destroy();
          }, config.timeout)
        : undefined;
    function finish(action: () => void) {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      action();
    }
    req.on('error', (err: NodeJS.ErrnoException) =>
      finish(() => reject(AxiosError.from(err, err.code ?? AxiosError.ERR_NETWORK, config, req))),
    );
    req.end(body);
  });
};
