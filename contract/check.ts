// The part of JSON Schema that the reply schemas use, checked on a decoded reply: `type` (one or a
// list, 'null' among them for a nullable value), `properties`, `required`, `items` and `anyOf`. Other
// keywords are not checked, and an object may carry fields its schema does not name: the app relies
// only on what the schema says.

export interface Schema {
  readonly type?: string | readonly string[];
  readonly properties?: { readonly [key: string]: Schema };
  readonly required?: readonly string[];
  readonly items?: Schema;
  readonly anyOf?: readonly Schema[];
}

function isType(type: string, value: unknown): boolean {
  switch (type) {
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'array':
      return Array.isArray(value);
    case 'integer':
      return Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'null':
      return value === null;
    default:
      return typeof value === type;
  }
}

/** True when the value has the shape the schema describes. */
export function conforms(schema: Schema, value: unknown): boolean {
  const { type, items } = schema;
  if (type !== undefined && !(typeof type === 'string' ? isType(type, value) : type.some((t) => isType(t, value))))
    return false;
  if (schema.anyOf && !schema.anyOf.some((s) => conforms(s, value))) return false;
  if (Array.isArray(value)) return !items || value.every((item) => conforms(items, item));
  if (typeof value !== 'object' || value === null) return true;
  const fields = value as Record<string, unknown>;
  const has = (key: string) => Object.prototype.hasOwnProperty.call(fields, key) && fields[key] !== undefined;
  if (schema.required?.some((key) => !has(key))) return false;
  const properties = schema.properties ?? {};
  return Object.keys(properties).every((key) => !has(key) || conforms(properties[key], fields[key]));
}
