import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { RouteOptions } from 'fastify';
import { sql } from 'kysely';
import { BODY_LIMIT, MAX_UPLOAD_BYTES } from '../src/http/body.js';
import { startServer, type TestServer } from './helpers.js';

// Every route the app registers gets the same hostile traffic, derived from its own schema, so a
// route added later is swept without being listed here. The picture server under /img has its own tests.

/** refuse: must be a 4xx envelope and change nothing; unknown: a 4xx or a refusal envelope, changing
 * nothing; survive: odd but acceptable input, which may be served but must never fail the server. */
type Expect = 'refuse' | 'unknown' | 'survive';

interface Probe {
  label: string;
  method: string;
  url: string;
  headers?: Record<string, string>;
  payload?: string | Buffer;
  expect: Expect;
  /** Sent with the valid token only (large bodies, refused before any account is read). */
  once?: boolean;
}

interface Prop {
  type?: string;
  enum?: unknown[];
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  minItems?: number;
  maxItems?: number;
  items?: Prop;
}

interface ObjSchema {
  properties?: Record<string, Prop>;
  required?: string[];
}

type Pairs = [string, unknown][];

/** A value sent as text (multipart, query, path) or typed (JSON only). */
interface Value {
  label: string;
  v: unknown;
  jsonOnly?: boolean;
}

const ID_MAX = 2147483647;
const isId = (p: Prop) => p.type === 'integer' && p.minimum === 1 && p.maximum === ID_MAX;

/** A value the schema accepts, for the fields that a probe leaves alone. */
function sample(p: Prop): unknown {
  if (p.enum) return p.enum[0];
  switch (p.type) {
    case 'integer':
    case 'number':
      return p.minimum ?? 1;
    case 'boolean':
      return false;
    case 'array':
      return [sample(p.items ?? { type: 'string' })];
    default:
      return 'x'.repeat(Math.max(1, p.minLength ?? 1));
  }
}

/** Values that break the field's schema, whatever coercion the validator applies. */
function breaking(p: Prop): Value[] {
  const out: Value[] = [
    { label: 'an object', v: { $gt: '' }, jsonOnly: true },
    {
      label: 'a nested list',
      v: [
        [1, 2],
        [3, 4],
      ],
      jsonOnly: true,
    },
    { label: 'a NUL character', v: p.type === 'array' ? ['a\u0000b'] : 'a\u0000b' },
  ];
  if (p.type !== 'array') out.push({ label: 'two values', v: ['1', '2'] });
  if (p.enum)
    out.push({ label: 'a value off the list', v: typeof p.enum[0] === 'number' ? '987654' : 'not-on-the-list' });
  if (p.type === 'integer' || p.type === 'number') {
    out.push(
      { label: 'text', v: 'abc' },
      { label: 'NaN', v: 'NaN' },
      { label: 'Infinity', v: 'Infinity' },
      { label: '-Infinity', v: '-Infinity' },
      { label: 'an overflowing number', v: '9'.repeat(400) },
      { label: 'an overflowing negative', v: '-1e999' },
    );
    if (p.type === 'integer')
      out.push({ label: 'a fraction', v: '1.5' }, { label: 'a typed fraction', v: 1.5, jsonOnly: true });
    if (p.minimum !== undefined)
      out.push(
        { label: 'below the minimum', v: String(p.minimum - 1) },
        { label: 'a typed negative', v: p.minimum - 1000, jsonOnly: true },
      );
    if (p.maximum !== undefined)
      out.push({ label: 'above the maximum', v: String(p.maximum + 1) }, { label: 'a huge number', v: '1e300' });
  }
  if (p.type === 'string' || p.type === undefined) {
    if (p.maxLength !== undefined) out.push({ label: 'a string one too long', v: '界'.repeat(p.maxLength + 1) });
    if (p.minLength) out.push({ label: 'an empty string', v: '' });
  }
  if (p.type === 'boolean') out.push({ label: 'a word', v: 'maybe' });
  if (p.type === 'array') {
    if (p.maxItems !== undefined)
      out.push({ label: 'too many items', v: Array.from({ length: p.maxItems + 1 }, (_, i) => `x${i}`) });
    if (p.minItems) out.push({ label: 'an empty list', v: [], jsonOnly: true });
    if (p.items?.maxLength !== undefined)
      out.push({ label: 'an item too long', v: ['x'.repeat(p.items.maxLength + 1)] });
    out.push({ label: 'a list of objects', v: [{ a: 1 }], jsonOnly: true });
  }
  return out;
}

/** Odd values that a schema may well accept: they have to be served or refused, never crash anything. */
const ODD: Value[] = [
  { label: 'SQL', v: "1' OR '1'='1'; DROP TABLE users;--" },
  { label: 'unicode', v: '💥\u202e中文\u0301\uFFFD' },
  { label: 'a lone surrogate', v: 'a\ud800b', jsonOnly: true },
  { label: 'padded', v: ' 1 ' },
  { label: 'signed', v: '+1' },
  { label: 'negative zero', v: '-0' },
  { label: 'hex', v: '0x1F' },
  { label: 'exponent', v: '1e2' },
  { label: 'null text', v: 'null' },
  { label: 'a path', v: '../../../etc/passwd' },
  { label: 'a long string', v: 'x'.repeat(20000) },
  { label: 'one value in a list', v: ['1'] },
  { label: 'JSON null', v: null, jsonOnly: true },
  { label: 'JSON true', v: true, jsonOnly: true },
  { label: 'a typed huge number', v: 1e308, jsonOnly: true },
  { label: 'a typed zero', v: 0, jsonOnly: true },
];

const PROTO_KEYS: Pairs = [
  ['__proto__', '{"money":1}'],
  ['constructor', 'x'],
  ['prototype', 'x'],
  ['__proto__[money]', '1'],
  ['hasOwnProperty', 'x'],
  ['toString', 'x'],
];

function formPayload(pairs: Pairs, file?: { field: string; data: Buffer }) {
  const boundary = 'sweep' + randomBytes(6).toString('hex');
  const parts: Buffer[] = [];
  for (const [k, v] of pairs) {
    for (const one of Array.isArray(v) ? v : [v])
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${String(one)}\r\n`));
  }
  if (file)
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const OVERSIZED = {
  json: JSON.stringify({ f: 'x'.repeat(300 * 1024) }),
  form: formPayload([['f', 'x']], { field: 'file', data: Buffer.alloc(BODY_LIMIT + 1024) }),
};

function twoFiles() {
  const one = formPayload([], { field: 'file', data: Buffer.from('a') });
  const boundary = /boundary=(.+)$/.exec(one.headers['content-type'])![1];
  const part = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="b.txt"\r\nContent-Type: text/plain\r\n\r\nb\r\n`;
  return { payload: Buffer.concat([Buffer.from(part), one.payload]), headers: one.headers };
}

const jsonPayload = (pairs: Pairs) => ({
  payload: JSON.stringify(Object.fromEntries(pairs)),
  headers: { 'content-type': 'application/json' },
});

function query(pairs: Pairs): string {
  const q = new URLSearchParams();
  for (const [k, v] of pairs) for (const one of Array.isArray(v) ? v : [v]) q.append(k, String(one));
  const s = q.toString();
  return s ? `?${s}` : '';
}

function pathWith(url: string, params: Record<string, unknown>): string {
  return url.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(params[name])));
}

/** Valid values for every field of a schema, then `change` applied (undefined drops the field). */
function fill(schema: ObjSchema | undefined, change: Record<string, unknown> = {}): Pairs {
  const out: Pairs = [];
  for (const [k, p] of Object.entries(schema?.properties ?? {})) {
    const v = k in change ? change[k] : sample(p);
    if (v !== undefined) out.push([k, v]);
  }
  return out;
}

/**
 * The kinds of request a schema describes: one per value of a required enum field (a registration's
 * `type`, an advertisement record's `types`), so that every kind has its other fields probed.
 */
function kinds(schema: ObjSchema): Record<string, unknown>[] {
  const kind = Object.entries(schema.properties ?? {}).find(([k, p]) => p.enum && schema.required?.includes(k));
  return kind ? kind[1].enum!.map((v) => ({ [kind[0]]: v })) : [{}];
}

const hasRequired = (s: ObjSchema | undefined) => (s?.required?.length ?? 0) > 0;

/** The probes for one route. */
function probes(route: {
  method: string;
  url: string;
  schema: { body?: ObjSchema; querystring?: ObjSchema; params?: ObjSchema };
}): Probe[] {
  const { method, url } = route;
  const { body, querystring: qs, params } = route.schema;
  const out: Probe[] = [];
  const basePath = pathWith(url, Object.fromEntries(fill(params)));
  const baseQuery = query(fill(qs));
  const isPost = method === 'POST';

  // The field probes: one field at a time broken, odd or unknown, the others valid.
  const fieldSets: { where: 'body' | 'query' | 'params'; schema: ObjSchema }[] = [];
  if (body?.properties) fieldSets.push({ where: 'body', schema: body });
  if (qs?.properties) fieldSets.push({ where: 'query', schema: qs });
  if (params?.properties) fieldSets.push({ where: 'params', schema: params });

  let variant: Record<string, unknown> = {};
  const send = (
    where: 'body' | 'query' | 'params',
    schema: ObjSchema,
    change: Record<string, unknown>,
    label: string,
    expect: Expect,
    jsonOnly = false,
  ) => {
    const pairs = fill(schema, { ...variant, ...change });
    const tag = Object.entries(variant)
      .filter(([k]) => !(k in change))
      .map(([k, v]) => ` [${k}=${String(v)}]`)
      .join('');
    label += tag;
    if (where === 'params') {
      if (jsonOnly) return;
      out.push({ label, method, url: pathWith(url, Object.fromEntries(pairs)) + baseQuery, expect });
    } else if (where === 'query') {
      if (jsonOnly) return;
      out.push({ label, method, url: basePath + query(pairs), expect });
    } else {
      if (!jsonOnly)
        out.push({ label: `${label} (form)`, method, url: basePath + baseQuery, ...formPayload(pairs), expect });
      out.push({ label: `${label} (JSON)`, method, url: basePath + baseQuery, ...jsonPayload(pairs), expect });
    }
  };

  for (const { where, schema } of fieldSets) {
    for (const [i, kind] of kinds(schema).entries()) {
      variant = kind;
      for (const [name, p] of Object.entries(schema.properties!)) {
        // The kind field itself is probed once, with the first kind.
        if (i > 0 && name in kind) continue;
        for (const bad of breaking(p))
          send(where, schema, { [name]: bad.v }, `${where} ${name}: ${bad.label}`, 'refuse', bad.jsonOnly);
        for (const odd of ODD)
          send(where, schema, { [name]: odd.v }, `${where} ${name}: ${odd.label}`, 'survive', odd.jsonOnly);
        if (schema.required?.includes(name))
          send(where, schema, { [name]: undefined }, `${where} ${name} missing`, 'refuse');
        // A required id names what the request is about; an optional one may be ignored by the request's kind.
        if (isId(p) && schema.required?.includes(name)) {
          for (const unknown of [987654, ID_MAX])
            send(where, schema, { [name]: unknown }, `${where} ${name}: unknown id ${unknown}`, 'unknown');
        }
        if (where === 'body' && p.type !== 'array') {
          // A file part where a text field is expected.
          out.push({
            label: `body ${name}: a file`,
            method,
            url: basePath + baseQuery,
            ...formPayload(fill(schema, { ...variant, [name]: undefined }), { field: name, data: Buffer.from('12') }),
            expect: 'refuse',
          });
        }
      }
    }
  }
  variant = {};

  // Whole-request probes.
  const bodyRequired = isPost && hasRequired(body);
  const emptyExpect: Expect = bodyRequired ? 'refuse' : 'survive';
  out.push({ label: 'no body', method, url: basePath + baseQuery, expect: bodyRequired ? 'refuse' : 'survive' });
  if (hasRequired(qs)) out.push({ label: 'no query', method, url: basePath, expect: 'refuse' });
  if (params?.properties) {
    for (const seg of [
      '%00',
      '%F0%9F%92%A5',
      "1'%20OR%20'1'='1",
      'x'.repeat(150),
      '1.5',
      '-1',
      'Infinity',
      '%2e%2e%2f',
      '%zz',
      '%E0%A4%A',
    ]) {
      out.push({
        label: `path segment ${seg.slice(0, 16)}`,
        method,
        url: url.replace(/:(\w+)/g, seg) + baseQuery,
        expect: 'refuse',
      });
    }
    for (const seg of ['0x10', '1e1', '%20'])
      out.push({
        label: `path segment ${seg}`,
        method,
        url: url.replace(/:(\w+)/g, seg) + baseQuery,
        expect: 'survive',
      });
  }
  out.push({ label: 'a malformed query', method, url: basePath + '?%zz=%E0%A4%A&&=&page=%', expect: 'survive' });
  out.push({
    label: 'prototype keys in the query',
    method,
    url: basePath + (baseQuery ? baseQuery + '&' : '?') + query(PROTO_KEYS).slice(1),
    expect: 'survive',
  });
  if (isPost) {
    const u = basePath + baseQuery;
    const boundary = 'zz';
    out.push(
      {
        label: 'multipart type without a body',
        method,
        url: u,
        headers: { 'content-type': 'multipart/form-data' },
        expect: emptyExpect,
      },
      {
        label: 'an empty multipart body',
        method,
        url: u,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: `--${boundary}--\r\n`,
        expect: emptyExpect,
      },
      {
        label: 'an empty JSON body',
        method,
        url: u,
        headers: { 'content-type': 'application/json' },
        payload: '',
        expect: emptyExpect,
      },
      {
        label: 'multipart without a boundary',
        method,
        url: u,
        headers: { 'content-type': 'multipart/form-data' },
        payload: 'a=1',
        expect: 'refuse',
      },
      {
        label: 'truncated multipart',
        method,
        url: u,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: `--${boundary}\r\nContent-Disposition: form-data; name="a"\r\n\r\n1`,
        expect: 'refuse',
      },
      {
        label: 'multipart garbage',
        method,
        url: u,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: randomBytes(512),
        expect: 'refuse',
      },
      {
        label: 'malformed JSON',
        method,
        url: u,
        headers: { 'content-type': 'application/json' },
        payload: '{"a":',
        expect: 'refuse',
      },
      {
        label: 'binary JSON',
        method,
        url: u,
        headers: { 'content-type': 'application/json' },
        payload: randomBytes(256),
        expect: 'refuse',
      },
      {
        label: 'an unknown content type',
        method,
        url: u,
        headers: { 'content-type': 'application/xml' },
        payload: '<a/>',
        expect: 'refuse',
      },
      {
        label: 'a bad charset',
        method,
        url: u,
        headers: { 'content-type': 'application/json; charset=utf-32' },
        payload: '{}',
        expect: 'survive',
      },
      {
        label: 'urlencoded garbage',
        method,
        url: u,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: '%%%&=&a[=1&&b]=%ZZ',
        expect: emptyExpect,
      },
      {
        label: 'an oversized JSON body',
        method,
        url: u,
        headers: { 'content-type': 'application/json' },
        payload: OVERSIZED.json,
        expect: 'refuse',
        once: true,
      },
      { label: 'an oversized multipart body', method, url: u, ...OVERSIZED.form, expect: 'refuse', once: true },
      {
        label: 'too many fields',
        method,
        url: u,
        ...formPayload(Array.from({ length: 80 }, (_, i): [string, unknown] => [`f${i}`, 'x'])),
        expect: 'refuse',
      },
      {
        label: 'a field over the size limit',
        method,
        url: u,
        ...formPayload([['f', 'x'.repeat(70 * 1024)]]),
        expect: 'refuse',
      },
      {
        label: 'prototype keys (form)',
        method,
        url: u,
        ...formPayload([...fill(body), ...PROTO_KEYS]),
        expect: 'survive',
      },
      {
        label: 'prototype keys (JSON)',
        method,
        url: u,
        headers: { 'content-type': 'application/json' },
        payload: `{"__proto__":{"money":1},"constructor":{"prototype":{"money":1}}${fill(body)
          .map(([k, v]) => `,${JSON.stringify(k)}:${JSON.stringify(v)}`)
          .join('')}}`,
        expect: 'survive',
      },
      {
        label: 'prototype keys (urlencoded)',
        method,
        url: u,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: query([...fill(body), ...PROTO_KEYS]).slice(1),
        expect: 'survive',
      },
    );
    for (const top of ['null', '[]', '"text"', '7', 'true', '[{"a":1}]']) {
      out.push({
        label: `a JSON ${top} body`,
        method,
        url: u,
        headers: { 'content-type': 'application/json' },
        payload: top,
        expect: body ? 'refuse' : 'survive',
      });
    }
  } else {
    out.push({
      label: 'a body on a GET',
      method,
      url: basePath + baseQuery,
      headers: { 'content-type': 'application/json' },
      payload: '{"a":',
      expect: 'survive',
    });
  }
  for (const wrong of ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'].filter((m) => m !== method)) {
    out.push({ label: `method ${wrong}`, method: wrong, url: basePath + baseQuery, expect: 'refuse' });
  }
  return out;
}

/** Probes for the one upload route, whose body is a file rather than fields. */
const UPLOAD_PROBES: Probe[] = [
  {
    label: 'a text file',
    method: 'POST',
    url: '/api/upload/',
    ...formPayload([], { field: 'file', data: Buffer.from('not a picture') }),
    expect: 'refuse',
  },
  {
    label: 'an empty file',
    method: 'POST',
    url: '/api/upload/',
    ...formPayload([], { field: 'file', data: Buffer.alloc(0) }),
    expect: 'refuse',
  },
  {
    label: 'a truncated PNG',
    method: 'POST',
    url: '/api/upload/',
    ...formPayload([], { field: 'file', data: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex') }),
    expect: 'refuse',
  },
  {
    label: 'the file as a text field',
    method: 'POST',
    url: '/api/upload/',
    ...formPayload([['file', 'x']]),
    expect: 'refuse',
  },
  {
    label: 'the file as a JSON field',
    method: 'POST',
    url: '/api/upload/',
    ...jsonPayload([['file', { kind: 'file', data: 'x' }]]),
    expect: 'refuse',
  },
  { label: 'two files', method: 'POST', url: '/api/upload/', ...twoFiles(), expect: 'refuse' },
  {
    label: 'a file over 5 MB',
    method: 'POST',
    url: '/api/upload/',
    ...formPayload([], { field: 'file', data: Buffer.alloc(MAX_UPLOAD_BYTES + 1) }),
    expect: 'refuse',
    once: true,
  },
];

describe('bad-input sweep over every route', () => {
  let s: TestServer;
  let member: { token: string; id: number };

  before(async () => {
    s = await startServer({ DEV_IDP: '1' });
    member = await s.member('sweep-device');
    await s.grant(member.id, 1000);
  });
  after(() => s.close());

  const tokens: [string, () => Record<string, string>][] = [
    ['no token', () => ({})],
    ['a valid token', () => ({ authorization: `Token ${member.token}` })],
    ['an unknown token', () => ({ authorization: `Token ${randomBytes(32).toString('base64url')}` })],
    ['a malformed token', () => ({ authorization: `Token <${'a'.repeat(600)}>` })],
  ];

  /** The whole database, table by table, rows in a fixed order. */
  const dump = async () => {
    const schema = s.settings.pgSchema;
    // On PostgreSQL only this test's schema is read: the other test processes' schemas change meanwhile.
    const tables = schema
      ? (
          await sql<{ tablename: string }>`SELECT tablename FROM pg_tables WHERE schemaname = ${schema}`.execute(
            s.built.db,
          )
        ).rows
          .map((r) => r.tablename)
          .filter((t) => !t.startsWith('kysely_'))
      : (await s.built.db.introspection.getTables()).map((t) => t.name);
    const out: Record<string, string[]> = {};
    for (const t of tables.sort()) {
      const rows = await s.built.db
        .selectFrom(t as 'users')
        .selectAll()
        .execute();
      out[t] = rows.map((r) => JSON.stringify(r)).sort();
    }
    return out;
  };

  /** Accounts whose balance is not the sum of their ledger, or below zero, and ledger rows that do not add up. */
  const ledgerFaults = async () => {
    const db = s.built.db;
    const balances = await db
      .selectFrom('users as u')
      .leftJoin('money_log as m', 'm.user_id', 'u.id')
      .select(['u.id', 'u.money', (eb) => eb.fn.coalesce(eb.fn.sum<number>('m.money'), sql<number>`0`).as('ledger')])
      .groupBy(['u.id', 'u.money'])
      .execute();
    const rows = await db.selectFrom('money_log').select(['id', 'money_before', 'money', 'money_after']).execute();
    return [
      ...balances
        .filter((b) => Number(b.money) !== Number(b.ledger) || Number(b.money) < 0)
        .map((b) => `user ${b.id}: balance ${b.money}, ledger ${b.ledger}`),
      ...rows
        .filter((r) => Number(r.money_before) + Number(r.money) !== Number(r.money_after) || Number(r.money_after) < 0)
        .map((r) => `money_log ${r.id} does not add up`),
    ];
  };

  /** What is wrong with the reply to a probe, if anything. */
  const judge = (p: Probe, anonymous: boolean, status: number, text: string): string | undefined => {
    if (status >= 500) return `${status} ${text.slice(0, 200)}`;
    let body: any;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    if (status >= 400 && !(body && body.code === status && typeof body.msg === 'string' && body.msg.length > 0))
      return `${status} without an envelope: ${text.slice(0, 200)}`;
    // Without a token the account check may answer first, with the login envelope.
    const loginFirst = anonymous && status === 200 && body?.code === 302;
    if (p.expect === 'refuse' && status < 400 && !loginFirst) return `accepted with ${status}: ${text.slice(0, 200)}`;
    if (p.expect === 'unknown' && status < 400) {
      const refused =
        body &&
        typeof body === 'object' &&
        !Array.isArray(body) &&
        ((typeof body.code === 'number' && body.code !== 200) || (Array.isArray(body.data) && body.data.length === 0));
      if (!refused && !(Array.isArray(body) && body.length === 0))
        return `an unknown id was served: ${text.slice(0, 200)}`;
    }
    return undefined;
  };

  it('sweeps every route with bad input, without a server error or a change', async (t) => {
    const routes = s.built.routes
      .filter((r) => r.url.startsWith('/api/'))
      .flatMap((r: RouteOptions) =>
        (Array.isArray(r.method) ? r.method : [r.method])
          .filter((m) => m !== 'HEAD')
          .map((m) => ({ method: m, url: r.url, schema: (r.schema ?? {}) as never })),
      );
    assert.ok(
      routes.some((r) => r.url === '/api/user/rejester/') && routes.some((r) => r.url === '/api/novel/details/:id/'),
      'the routes were collected',
    );

    for (const route of routes) {
      await t.test(`${route.method} ${route.url}`, async () => {
        // Every route is met by a logged-in account, whatever the previous route did to it.
        await s.built.db.updateTable('users').set({ is_login: 1 }).where('id', '=', member.id).execute();
        const all = probes(route).concat(route.url === '/api/upload/' ? UPLOAD_PROBES : []);
        const problems: string[] = [];
        const run = async (list: Probe[]) => {
          for (const p of list) {
            for (const [who, auth] of p.once ? tokens.slice(1, 2) : tokens) {
              const res = await s.built.app.inject({
                method: p.method as 'GET',
                url: p.url,
                headers: { ...p.headers, ...auth() },
                payload: p.payload,
              });
              const fault = judge(p, who === 'no token', res.statusCode, res.body);
              if (fault) problems.push(`${p.label}, ${who}: ${fault}`);
            }
          }
        };
        const before = await dump();
        await run(all.filter((p) => p.expect !== 'survive'));
        const afterRefusals = await dump();
        for (const table of Object.keys(before)) {
          if (JSON.stringify(before[table]) !== JSON.stringify(afterRefusals[table]))
            problems.push(`refused input changed table ${table}`);
        }
        await run(all.filter((p) => p.expect === 'survive'));
        problems.push(...(await ledgerFaults()));
        assert.deepEqual(problems, []);
      });
    }

    assert.equal(({} as Record<string, unknown>).money, undefined, 'no prototype was polluted');
    assert.deepEqual(Object.keys(Object.prototype), []);
  });
});
