// Building blocks of the reply schemas. Every object is closed (`additionalProperties: false`) so
// that the types derived from it name exactly its fields; the app's checker still lets a reply carry
// fields it does not know.

export const integer = { type: 'integer' } as const;
export const number = { type: 'number' } as const;
export const text = { type: 'string' } as const;
export const boolean = { type: 'boolean' } as const;
export const nothing = { type: 'null' } as const;
/** Any JSON value. */
export const anything = {} as const;
/** A number that may also come as numeric text. */
export const numeric = { type: ['number', 'string'] } as const;
export const orNull = <const T extends string>(type: T) => ({ type: [type, 'null'] }) as const;
/** The schema, or null in its place. */
export const nullable = <const S extends { type: string }>(schema: S) =>
  ({ ...schema, type: [schema.type, 'null'] }) as Omit<S, 'type'> & { readonly type: readonly [S['type'], 'null'] };

/** An object of these fields, of which `required` are always there. */
export const record = <
  const P extends Record<string, object>,
  const R extends readonly (keyof P & string)[] = readonly [],
>(
  properties: P,
  required?: R,
) => ({ type: 'object', properties, required: (required ?? []) as R, additionalProperties: false }) as const;

export const list = <const I extends object>(items: I) => ({ type: 'array', items }) as const;

/** `{ code, msg, data }`: `code` 200 done, 302 the account must log in; `msg` is meant for the user. */
export const envelope = <const D extends object>(data: D) =>
  record({ code: integer, msg: text, data }, ['code', 'msg', 'data']);

/** The envelope of a list. */
export const listReply = <const I extends object>(items: I) => envelope(list(items));

/** One page of a list that says where it is: the page held, how many match, the page size applied. */
export const pageFields = <const I extends object>(items: I) =>
  ({ data: list(items), current: integer, total: integer, pageSize: integer }) as const;
export const pagedList = <const I extends object>(items: I) =>
  record(pageFields(items), ['data', 'current', 'total', 'pageSize']);

/**
 * What pressing a banner, the start-up pop-up or a pop-up message picture opens: `link_type` 1 a
 * screen of the app (`url_n` 1 a novel, 2 a drama, by `url_id`), 2 `url` outside the app.
 */
export const linkFields = { link_type: integer, url_n: integer, url_id: integer, url: text } as const;

/** The envelope of an action whose `data` says nothing. */
export const done = envelope(nothing);
