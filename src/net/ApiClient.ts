import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { conforms, type Schema } from '../../contract/check';
import { API_URL } from '../app/config';
import { KeyValueStore, StorageKeys } from '../platform/storage';

/**
 * Why a request gave the caller nothing usable:
 * - `offline`: no answer arrived (no connection, connection dropped);
 * - `timeout`: no answer within the time-out;
 * - `unauthorised`: 401, the stored token has been removed;
 * - `server`: any other non-2xx status;
 * - `unreadable`: a 2xx answer whose body is not JSON, or not of the shape the request's `reply`
 *   schema gives (or, decided by the store, of no use to it).
 */
export type ApiProblem = 'offline' | 'timeout' | 'unauthorised' | 'server' | 'unreadable';

export type ApiResult<T> = { ok: true; status: number; data: T } | { ok: false; problem: ApiProblem; status?: number };

/** Scalar values of a body map or a query map; lists become one field per element. */
export type FieldValue = string | number | boolean | null | undefined;
export type BodyMap = Record<string, FieldValue | readonly FieldValue[]>;
export type QueryMap = Record<string, FieldValue>;

export interface RequestOptions {
  /** Headers of this request alone. */
  headers?: Record<string, string>;
  /**
   * The shape a reply must have to count as one: a 2xx body that does not conform is `unreadable`,
   * like a body that is not JSON. Given where a reply without the expected value counts as no reply.
   */
  reply?: Schema;
}

export interface ApiClientOptions {
  /** API base address; defaults to the build-time `API_URL`. */
  baseURL?: string;
  /** Milliseconds after which an unanswered request counts as `timeout`. */
  timeout?: number;
  /** The transport that carries requests; the platform's own (XHR) when absent. */
  adapter?: AxiosAdapter;
}

/** The rejection of a store operation whose request gave nothing usable. */
export class ApiFailure extends Error {
  readonly problem: ApiProblem;
  readonly status?: number;

  constructor(problem: ApiProblem, what: string, status?: number) {
    super(`${what}: ${problem}${status === undefined ? '' : ` (${status})`}`);
    this.name = 'ApiFailure';
    this.problem = problem;
    this.status = status;
  }
}

export function isApiFailure(error: unknown): error is ApiFailure {
  return error instanceof ApiFailure;
}

/**
 * An error status or an unreadable body: the server answered, but with nothing to use. The other
 * problems (`offline`, `timeout`) mean no answer arrived at all; some rules tell the two apart.
 */
export function isNoReply(problem: ApiProblem): boolean {
  return problem === 'server' || problem === 'unauthorised' || problem === 'unreadable';
}

export const DEFAULT_TIMEOUT_MS = 15000;
const MULTIPART = 'multipart/form-data';

// The base address goes to the log once per process, however many clients are made.
let loggedBase = false;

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
  const token = await KeyValueStore.getItem(StorageKeys.token);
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

function replyStep(response: AxiosResponse): ApiResult<unknown> {
  const data = parseBody(response.data);
  if (data === NOT_JSON) return { ok: false, problem: 'unreadable', status: response.status };
  return { ok: true, status: response.status, data };
}

function isTimeout(error: AxiosError): boolean {
  return error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT;
}

async function errorStep(error: unknown): Promise<ApiResult<never>> {
  if (!(error instanceof AxiosError)) throw error;
  if (error.response) {
    const status = error.response.status;
    if (status === 401) {
      await KeyValueStore.removeItem(StorageKeys.token);
      return { ok: false, problem: 'unauthorised', status };
    }
    return { ok: false, problem: 'server', status };
  }
  return { ok: false, problem: isTimeout(error) ? 'timeout' : 'offline' };
}

/** A reply whose body does not conform to the expected shape becomes `unreadable`. */
function checked(result: ApiResult<unknown>, reply: Schema | undefined): ApiResult<unknown> {
  if (!result.ok || reply === undefined || conforms(reply, result.data)) return result;
  return { ok: false, problem: 'unreadable', status: result.status };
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

/** The API base with its trailing "/" removed, one "/", then the path without leading "/". */
export function joinPath(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/**
 * The hand-built query: key "=" value in insertion order joined by "&", nothing encoded. The caller
 * writes the "?" itself, so an empty map leaves the path ending in "?".
 */
export function buildQuery(map: QueryMap = {}): string {
  return Object.keys(map)
    .map((key) => key + '=' + String(map[key]))
    .join('&');
}

/**
 * Text form of a value placed into a path or a fixed query. Ids are digits and come through
 * unchanged; anything else is percent-encoded so that a value taken from a launch link cannot
 * step to another endpoint or add query keys.
 */
export function pathValue(value: string | number): string {
  return encodeURIComponent(String(value));
}

/**
 * The app's HTTP client: one per RootStore, handed to the services. Every request resolves to an
 * `ApiResult`; only a fault of the app itself (not of the network or the server) rejects.
 */
export class ApiClient {
  static readonly buildQuery = buildQuery;
  static readonly pathValue = pathValue;
  static readonly joinPath = joinPath;

  /** The API base in use. */
  readonly baseURL: string;
  private readonly http: AxiosInstance;

  constructor(options: ApiClientOptions = {}) {
    this.baseURL = options.baseURL ?? API_URL;
    if (!loggedBase) {
      loggedBase = true;
      console.log('API_URL', this.baseURL);
    }
    this.http = axios.create({
      timeout: options.timeout ?? DEFAULT_TIMEOUT_MS,
      adapter: options.adapter,
      // The body is parsed here, so a body that is not JSON can be told apart from a JSON text.
      responseType: 'text',
      transformResponse: [(raw: unknown) => raw],
      paramsSerializer: { serialize: encodeParams },
      // The API sets no XSRF cookie; looking for one before every send makes requests leave one
      // after another, tens of milliseconds apart, in the browser.
      withXSRFToken: false,
    });
    this.http.interceptors.request.use(requestStep);
    this.http.interceptors.response.use(replyStep as never, errorStep);
  }

  async get<T = unknown>(path: string, params?: QueryMap, options: RequestOptions = {}): Promise<ApiResult<T>> {
    const result: unknown = await this.http.get(joinPath(this.baseURL, path), { params, headers: options.headers });
    return checked(result as ApiResult<unknown>, options.reply) as ApiResult<T>;
  }

  async post<T = unknown>(
    path: string,
    body?: BodyMap | FormData,
    options: RequestOptions = {},
  ): Promise<ApiResult<T>> {
    const result: unknown = await this.http.post(joinPath(this.baseURL, path), body, { headers: options.headers });
    return checked(result as ApiResult<unknown>, options.reply) as ApiResult<T>;
  }
}
