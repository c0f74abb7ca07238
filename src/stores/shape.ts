import { ApiFailure, isNoReply, type ApiResult } from '../net/ApiClient';

// Bodies come from the network: check the shape before a store field takes them, so a malformed
// body never replaces a field with something the screens cannot read.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `data` of an envelope when it is a list, else undefined. */
export function listData<T>(body: unknown): T[] | undefined {
  return isRecord(body) && Array.isArray(body.data) ? (body.data as T[]) : undefined;
}

/** `data` of an envelope when it is a record, else undefined. */
export function recordData<T>(body: unknown): T | undefined {
  return isRecord(body) && isRecord(body.data) ? (body.data as T) : undefined;
}

/** True when the map asks for a page after the first, which appends instead of replacing. */
export function isLaterPage(params: Record<string, unknown> | undefined): boolean {
  if (!params || !('page' in params)) return false;
  const page = Number(params.page);
  return Number.isFinite(page) && page > 1;
}

/** The data of an ok result; rejects with the result's problem otherwise. */
export function dataOf<T>(result: ApiResult<T>, what: string): T {
  if (!result.ok) throw new ApiFailure(result.problem, what, result.status);
  return result.data;
}

/** The data of an ok result when it is a record; a body of another shape is 'unreadable'. */
export function recordOf<T>(result: ApiResult<unknown>, what: string): T {
  const data = dataOf(result, what);
  if (!isRecord(data)) throw new ApiFailure('unreadable', what, result.ok ? result.status : undefined);
  return data as T;
}

/** The data of an ok result when it is a list; a body of another shape is 'unreadable'. */
export function listOf<T>(result: ApiResult<unknown>, what: string): T[] {
  const data = dataOf(result, what);
  if (!Array.isArray(data)) throw new ApiFailure('unreadable', what, result.ok ? result.status : undefined);
  return data as T[];
}

/** The `data` list of an ok envelope; anything else is 'unreadable'. */
export function envelopeListOf<T>(result: ApiResult<unknown>, what: string): T[] {
  const list = listData<T>(dataOf(result, what));
  if (!list) throw new ApiFailure('unreadable', what, result.ok ? result.status : undefined);
  return list;
}

/** The `data` record of an ok envelope; anything else is 'unreadable'. */
export function envelopeRecordOf<T>(result: ApiResult<unknown>, what: string): T {
  const record = recordData<T>(dataOf(result, what));
  if (!record) throw new ApiFailure('unreadable', what, result.ok ? result.status : undefined);
  return record;
}

/**
 * The body of an ok result when it is a record; undefined when the server answered with an error
 * status or a body of no use ("no reply"). Rejects only when no answer arrived at all, for the
 * rules that treat a dropped connection apart from a bad answer.
 */
export function recordOrNoReply<T>(result: ApiResult<unknown>, what: string): T | undefined {
  if (!result.ok) {
    if (isNoReply(result.problem)) return undefined;
    throw new ApiFailure(result.problem, what, result.status);
  }
  return isRecord(result.data) ? (result.data as T) : undefined;
}
