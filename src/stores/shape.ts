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
