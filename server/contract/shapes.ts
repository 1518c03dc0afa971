// The building blocks of every endpoint's contract: how a body field is
// written, the looseness the client must allow for in an answer, and the
// envelope. Each kind of looseness is named here once; the domain modules
// only use the names.
//
// Bodies are JSON schemas checked by Fastify's validator, which coerces:
// 12 reaches a string field as "12", "30.5" a number field as 30.5. So a
// field the client sends as a number or as digits is declared as text, and
// the route reads text; the client's view of it (`Sent`) is number or text.
//
// Answers are closed records: a field the server adds without telling the
// contract fails the answer checks of the server tests, and so does one it
// drops or retypes.

import Type, { type Static, type TSchema, type TProperties } from 'typebox';

// ---- what the client sends --------------------------------------------------

declare const sentAs: unique symbol;

/** Text the validator made of a value the client may send as `Client` (a number or digits). */
export type Digits<Client = number | string, Read = string> = Read & { readonly [sentAs]: Client };

/** A body field sent as a number or as digits; the route reads it as text of at most `maxLength` characters. */
export const DigitText = (maxLength: number) => Type.Unsafe<Digits>(Type.String({ maxLength }));

/** One of a few codes, sent as a number or as its digits ('' included where it means "any"); the validator names a wrong one. */
export const DigitChoice = <const V extends readonly string[]>(values: V) =>
  Type.Unsafe<Digits<number | string, V[number]>>(Type.String({ enum: [...values] }));

/** A whole number the client may send as digits. */
export const WholeNumber = (options: { minimum?: number; maximum?: number } = {}) =>
  Type.Unsafe<Digits<number | string, number>>(Type.Integer(options));

/** Plain text of at most `maxLength` characters. */
export const Text = (maxLength: number) => Type.String({ maxLength });

/** A text field the client may also send as null or as a number (its whole record goes back as it came). */
export const LooseText = () => Type.Unsafe<Digits<string | number | null, string> | null>({ type: 'string', nullable: true });

/** A page number or size; a body without one gets the default (the client's own calls always send both). */
export const PageNumber = (maximum = 100000) => Type.Integer({ minimum: 1, maximum, default: 1 });
export const PageSize = (fallback = 10) => Type.Integer({ minimum: 1, maximum: 50, default: fallback });

export const Latitude = () => Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = () => Type.Number({ minimum: -180, maximum: 180 });

/** A call that takes no fields (extra fields are ignored). */
export const NoFields = Type.Object({});

type Loosen<V> = V extends { readonly [sentAs]: infer C } ? C : V extends readonly (infer U)[] ? Loosen<U>[] : V;

/** A body as the client may send it: digit fields as numbers or texts. */
export type Sent<T> = { [K in keyof T]: Loosen<T[K]> };

// ---- what the client must accept --------------------------------------------

/** A closed record: every field the server answers is listed. */
export const Answer = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });

/** A number that may come as digit text; '' where the server has none ("age": ""). */
export const Num = Type.Union([Type.Number(), Type.String()]);
export type Num = Static<typeof Num>;

/** Whether another page follows: 1/0, true/false, or their texts. */
export const HasMore = Type.Union([Type.Boolean(), Type.Number(), Type.String()]);

/** A field that may be null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Yuan as text with two decimals ("12.00", "-25.00"). */
export const Yuan = Type.String({ pattern: '^[-+]?\\d+\\.\\d{2}$' });

/** Unix time in seconds. */
export const Seconds = Type.Integer({ minimum: 0 });

/** An address of a stored file or picture. */
export const Url = Type.String();

/** One page of rows and whether another page follows. */
export const Page = <T extends TSchema>(row: T) => Answer({ data: Type.Array(row), has_more: HasMore });

/** Data of a call that answers nothing but its message. */
export const Nothing = Type.Null();

/**
 * An answer as the client holds it: a code (0 | 1, 10 | 20 | 30 | 40) may come
 * as any number or its digits, a word from a fixed set as any text. Screens
 * compare codes through the rules module, never by identity.
 */
export type Received<T> = T extends number
  ? number extends T ? T : number | string
  : T extends string
    ? string
    : T extends readonly (infer U)[]
      ? Received<U>[]
      : T extends object
        ? { [K in keyof T]: Received<T[K]> }
        : T;

// ---- the envelope -------------------------------------------------------------

/** 1 is success; a few calls answer 101 with data of their own (a price to pay first). */
export type SuccessCode = 1 | 101;

/** Every answer: HTTP 200 with this record, failures included. `code` may come as digit text. */
export interface Envelope<T = unknown> {
  code: number | string;
  msg: string;
  data: T;
}

/** What a refusal answers: a code other than 1, a sentence to show, and data (usually null). */
export const Refusal = Type.Object({
  code: Type.Integer(),
  msg: Type.String({ minLength: 1 }),
  data: Type.Unknown(),
}, { additionalProperties: false });

// ---- one endpoint -------------------------------------------------------------

export interface Endpoint<Path extends string = string, Body extends TSchema = TSchema, Data extends TSchema = TSchema> {
  method: 'POST' | 'GET';
  /** Under /api. */
  path: Path;
  body: Body;
  /** The answer's data on success (code 1). */
  data: Data;
  /**
   * Codes other than 1 whose answer the client reads rather than shows as a
   * failure, with that whole envelope's schema (101: pay to see a contact).
   */
  other?: Readonly<Record<number, TSchema>>;
  /** A multipart form instead of a JSON body. */
  multipart?: boolean;
}

export function post<const Path extends string, Body extends TSchema, Data extends TSchema>(
  path: Path,
  body: Body,
  data: Data,
  extra: Pick<Endpoint, 'other' | 'multipart'> = {},
): Endpoint<Path, Body, Data> {
  return { method: 'POST', path, body, data, ...extra };
}

export type { Static };

/** The body as the route reads it (after the validator's coercion and defaults). */
export type BodyRead<E extends Endpoint> = Static<E['body']>;
/** The body as the client sends it. */
export type BodyOf<E extends Endpoint> = Sent<Static<E['body']>>;
/** The answer's data on success. */
export type DataOf<E extends Endpoint> = Static<E['data']>;
/** One row of a paged answer. */
export type RowOf<E extends Endpoint> = DataOf<E> extends { data: (infer R)[] } ? R : never;
