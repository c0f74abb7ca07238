/** Schema pieces that every resource's routes share; the replies themselves are in contract/. */

export const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
/** An object of these ids, every one of them required. */
export const ids = <const K extends string>(...names: K[]) =>
  ({
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((n) => [n, id])) as { [P in K]: typeof id },
  }) as const;

export const page = { type: 'integer', minimum: 1, maximum: 100000 } as const;
export const pageSize = <N extends number>(maximum: N) => ({ type: 'integer', minimum: 1, maximum }) as const;
export const text = <N extends number>(max: N) => ({ type: 'string', maxLength: max }) as const;

/** A history list's query: no keys for the latest records, or `page` (from 1) with `pageSize`. */
export const historyQuery = {
  type: 'object',
  properties: { page, pageSize: pageSize(100) },
} as const;

/** The envelope of refusals and failures: the status again as `code`, a message, no data. */
export const problemReply = {
  type: 'object',
  properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: { type: 'null' } },
} as const;

/** The answers every route can give besides its own: a refusal by status and a failure. */
export const problemReplies = { '4xx': problemReply, '5xx': problemReply } as const;

/** A route's answers: its own reply, then the refusals and failures. */
export const replies = <const R extends object>(reply: R) => ({ 200: reply, ...problemReplies }) as const;
