// A small JSON-schema builder whose values also carry the TypeScript type they describe, so that
// route handlers take their body, query and param types from the very schema that validates them.

declare const TYPE: unique symbol;

/** A JSON schema that validates values of type `V`. */
export type Schema<V> = { readonly [TYPE]?: V } & { readonly [keyword: string]: unknown };

export type Static<S> = S extends Schema<infer V> ? V : never;

declare const OPTIONAL: unique symbol;
type Optional<S> = S & { readonly [OPTIONAL]?: true };

// Which property schemas were marked optional; kept out of the schema itself so that Ajv never sees
// a keyword it does not know.
const optionalSchemas = new WeakSet<object>();

type Keywords = Record<string, unknown>;

export function str(keywords: Keywords = {}): Schema<string> {
  return { type: 'string', ...keywords } as Schema<string>;
}

export function int(keywords: Keywords = {}): Schema<number> {
  return { type: 'integer', ...keywords } as Schema<number>;
}

export function num(keywords: Keywords = {}): Schema<number> {
  return { type: 'number', ...keywords } as Schema<number>;
}

export function bool(): Schema<boolean> {
  return { type: 'boolean' } as Schema<boolean>;
}

export function literal<const T extends string>(values: readonly T[]): Schema<T> {
  return { type: 'string', enum: values } as unknown as Schema<T>;
}

export function arr<S extends Schema<unknown>>(items: S, keywords: Keywords = {}): Schema<Static<S>[]> {
  return { type: 'array', items, ...keywords } as Schema<Static<S>[]>;
}

export function anyOf<S extends Schema<unknown>[]>(...schemas: S): Schema<Static<S[number]>> {
  return { anyOf: schemas } as Schema<Static<S[number]>>;
}

/** Any JSON object, passed on as it is (used only where a reply relays a peer's object). */
export function anyObject(): Schema<Record<string, unknown>> {
  return { type: 'object', additionalProperties: true } as Schema<Record<string, unknown>>;
}

export function optional<S extends Schema<unknown>>(schema: S): Optional<S> {
  const copy = { ...schema } as Optional<S>;
  optionalSchemas.add(copy);
  return copy;
}

/** Also accepts null, for members that a stored record may lack. */
export function nullable<V>(schema: Schema<V>): Schema<V | null> {
  const type = schema.type;
  return { ...schema, type: [type, 'null'] } as Schema<V | null>;
}

type Props = Record<string, Schema<unknown>>;
type OptionalKeys<P extends Props> = { [K in keyof P]: P[K] extends { readonly [OPTIONAL]?: true } ? K : never }[keyof P];
type RequiredKeys<P extends Props> = Exclude<keyof P, OptionalKeys<P>>;
type Simplify<T> = { [K in keyof T]: T[K] } & {};
type ObjectOf<P extends Props> = Simplify<
  { [K in RequiredKeys<P>]: Static<P[K]> } & { [K in OptionalKeys<P>]?: Static<P[K]> }
>;

/**
 * A closed object: members outside `props` are removed by the validator (Ajv's removeAdditional)
 * and left out by the serializer.
 */
export function obj<P extends Props>(props: P, keywords: Keywords = {}): Schema<ObjectOf<P>> {
  const required = Object.keys(props).filter((key) => !optionalSchemas.has(props[key]));
  return {
    type: 'object',
    properties: props,
    ...(required.length > 0 ? { required } : {}),
    additionalProperties: false,
    ...keywords,
  } as Schema<ObjectOf<P>>;
}

/**
 * The body of an update: a closed object of optional members that must name at least one of them.
 * Unknown members are removed before the count (a plain `minProperties` would count them and let an
 * update with nothing to change through).
 */
export function changes<P extends Props>(props: P): Schema<Partial<ObjectOf<P>>> {
  const open = Object.fromEntries(Object.entries(props).map(([key, schema]) => [key, optional(schema)]));
  return { allOf: [obj(open), { type: 'object', minProperties: 1 }] } as Schema<Partial<ObjectOf<P>>>;
}
