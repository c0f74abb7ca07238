import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { API_URL } from '../app/config';
import { KeyValueStore } from '../platform/storage';

/** An answered request: the HTTP status and the parsed JSON body. */
export interface ApiReply<T = unknown> {
  status: number;
  data: T;
}

/** Scalar values of a body map or a query map; lists become one field per element. */
export type FieldValue = string | number | boolean | null | undefined;
export type BodyMap = Record<string, FieldValue | readonly FieldValue[]>;
export type QueryMap = Record<string, FieldValue>;

export interface ApiClientOptions {
  /** API base address; defaults to the build-time `API_URL`. */
  baseURL?: string;
  /** Milliseconds after which an unanswered request fails like a dropped connection. */
  timeout?: number;
  /**
   * Test hook: the transport that carries requests. Jest's environment has neither XHR nor a
   * working fetch, so tests plug in a node `http` transport (src/testing/nodeHttpAdapter) through
   * `setTestTransport` (src/testing/testServer does it).
   */
  adapter?: AxiosAdapter;
}

/** Raised by store operations when a request yielded no reply or a body of the wrong shape. */
export class NoReplyError extends Error {
  constructor(what: string) {
    super(`no usable reply for ${what}`);
    this.name = 'NoReplyError';
  }
}

export const DEFAULT_TIMEOUT_MS = 15000;
const TOKEN_KEY = 'token';
const MULTIPART = 'multipart/form-data';

let baseURL = API_URL;
let loggedBase = false;
let instance: AxiosInstance | undefined;

function textOf(value: string | number | boolean): string {
  return typeof value === 'string' ? value : String(value);
}

/** The body map as multipart fields, values in their text form; absent values are left out. */
function toForm(body: BodyMap): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(body)) {
    const values = Array.isArray(value) ? value : [value];
    for (const item of values as FieldValue[]) {
      if (item === null || item === undefined) continue;
      form.append(key, textOf(item));
    }
  }
  return form;
}

function isFormData(value: unknown): value is FormData {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

async function requestStep(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  const method = (config.method ?? 'get').toLowerCase();
  if (method !== 'get') {
    config.headers.set('Content-Type', MULTIPART);
    if (config.data === undefined || config.data === null) {
      // Transports drop Content-Type when there is no body at all; an empty body keeps it.
      config.data = '';
    } else if (!isFormData(config.data) && typeof config.data === 'object') {
      config.data = toForm(config.data as BodyMap);
    }
  } else {
    config.headers.delete('Content-Type');
  }
  const token = await KeyValueStore.getItem(TOKEN_KEY);
  if (token !== null && token !== undefined) config.headers.set('Authorization', 'Token ' + token);
  else config.headers.delete('Authorization');
  return config;
}

const NOT_JSON = Symbol('not json');

function parseBody(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw === undefined ? NOT_JSON : raw;
  try {
    return JSON.parse(raw);
  } catch {
    return NOT_JSON;
  }
}

function replyStep(response: AxiosResponse): ApiReply | undefined {
  const data = parseBody(response.data);
  if (data === NOT_JSON) return undefined;
  return { status: response.status, data };
}

async function errorStep(error: unknown): Promise<undefined> {
  if (error instanceof AxiosError && error.response) {
    if (error.response.status === 401) await KeyValueStore.removeItem(TOKEN_KEY);
    return undefined;
  }
  throw error;
}

function build(options: ApiClientOptions): AxiosInstance {
  const created = axios.create({
    timeout: options.timeout ?? DEFAULT_TIMEOUT_MS,
    adapter: options.adapter,
    // The body is parsed here, so a body that is not JSON can be told apart from a JSON text.
    responseType: 'text',
    transformResponse: [(raw: unknown) => raw],
    paramsSerializer: { serialize: encodeParams },
  });
  created.interceptors.request.use(requestStep);
  created.interceptors.response.use(replyStep as never, errorStep);
  return created;
}

function client(): AxiosInstance {
  if (!instance) configure();
  return instance as AxiosInstance;
}

let testTransport: ApiClientOptions | undefined;

/** Sets up the one client: base address, request step, reply step. Start-up calls it once. */
function configure(options: ApiClientOptions = {}): void {
  const effective = { ...options, ...testTransport };
  baseURL = effective.baseURL ?? API_URL;
  if (!loggedBase) {
    loggedBase = true;
    console.log('API_URL', baseURL);
  }
  instance = build(effective);
}

/**
 * Test hook: pins base address, transport and time-out so that a later `configure()` (the app's
 * own start-up running inside a test) keeps talking to the test server. Undefined unpins.
 */
function setTestTransport(options: ApiClientOptions | undefined): void {
  testTransport = options;
  configure();
}

/** The API base with its trailing "/" removed, one "/", then the path without leading "/". */
function joinPath(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/** Standard URL query of a parameter map, every key and value percent-encoded. */
function encodeParams(params: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    pairs.push(encodeURIComponent(key) + '=' + encodeURIComponent(String(value)));
  }
  return pairs.join('&');
}

/**
 * The hand-built query: key "=" value in insertion order joined by "&", nothing encoded. The caller
 * writes the "?" itself, so an empty map leaves the path ending in "?".
 */
function buildQuery(map: QueryMap = {}): string {
  return Object.keys(map)
    .map((key) => key + '=' + String(map[key]))
    .join('&');
}

/**
 * Text form of a value placed into a path or a fixed query. Ids are digits and come through
 * unchanged; anything else is percent-encoded so that a value taken from a launch link cannot
 * step to another endpoint or add query keys.
 */
function pathValue(value: string | number): string {
  return encodeURIComponent(String(value));
}

async function get<T = unknown>(path: string, params?: QueryMap): Promise<ApiReply<T> | undefined> {
  const reply = await client().get(joinPath(baseURL, path), { params });
  return reply as unknown as ApiReply<T> | undefined;
}

async function post<T = unknown>(
  path: string,
  body?: BodyMap | FormData,
  headers?: Record<string, string>,
): Promise<ApiReply<T> | undefined> {
  const reply = await client().post(joinPath(baseURL, path), body, { headers });
  return reply as unknown as ApiReply<T> | undefined;
}

/** GET handing back only the body; undefined for no reply. */
async function getBody<T = unknown>(path: string, params?: QueryMap): Promise<T | undefined> {
  return (await get<T>(path, params))?.data;
}

/** POST handing back only the body; undefined for no reply. */
async function postBody<T = unknown>(
  path: string,
  body?: BodyMap | FormData,
  headers?: Record<string, string>,
): Promise<T | undefined> {
  return (await post<T>(path, body, headers))?.data;
}

export const ApiClient = {
  configure,
  setTestTransport,
  get,
  post,
  getBody,
  postBody,
  buildQuery,
  pathValue,
  joinPath,
  /** The API base in use. */
  get baseURL(): string {
    return baseURL;
  },
};
