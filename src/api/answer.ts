/**
 * Reading backend answers: one policy for every domain module.
 *
 * - Identity and money fields are required and typed: record ids (`field.id`, a positive whole
 *   number), references to other records (`field.ref`, a whole number, 0 for none), order numbers and
 *   tokens (`field.key`, a non-empty text), amounts in cents (`field.cents`) and quantities and stock
 *   (`field.qty`), both whole numbers of at least 0. A record without them cannot be shown truthfully,
 *   so the read fails. Where a record's definition says an amount or count may be left out when it is
 *   zero (list prices, a cart's discount and freight), `orZero` reads an absent or null value as 0;
 *   a value that is present must still be valid.
 * - Display fields fall back to their empty values: texts to "" (`field.text`), counters and codes to
 *   0 (`field.int`), flags to false (`field.flag`), timestamps to null (`field.time`), picture lists
 *   to [] (`field.pictures`). Display-only sub-records that cannot be read count as none (`orNone`).
 * - Lists of records (`listOf`) must be lists: null or anything but a list fails the read; an absent
 *   list fails too, unless its record definition says a missing list counts as empty (then
 *   `listOf(item, { absent: [] })`). A malformed entry is dropped alone and logged, the rest kept; a
 *   list whose every entry was malformed fails, so a broken answer never reads as an empty one.
 *   Optional lists that only decorate a screen are display fields (`displayListOf`): null reads as
 *   empty, and a malformed entry is dropped alone even when it was the only one.
 *   Where a screen adds up or charges what a list shows, `listOf(item, { entries: 'all' })` fails the
 *   read on any malformed entry instead.
 * - An answer whose `data` is null or of another kind where a record or list is expected fails.
 * - Answers of mutations are read only as far as the screen needs them; the domain modules leave
 *   the rest of such an answer unread.
 *
 * A failed read is an `ApiError` with the shopper-facing message of its domain (`BAD_ANSWER`); the
 * developer detail (which answer, the exact path, what was expected and what kind of value came)
 * goes to the log through `reportError` and never into the message. Values themselves are not
 * logged: answers carry personal data.
 */
import { reportError } from '@/telemetry/errors';
import { isRecord } from '@/utils/isRecord';

import { ApiError, CODE_SERVICE_FAILURE } from './client';

/** The message a shopper sees when an answer of a domain cannot be read. */
export const BAD_ANSWER = {
  catalogue: '商品数据异常，请稍后重试',
  articles: '文章数据异常，请稍后重试',
  cart: '购物车数据异常，请稍后重试',
  orders: '订单数据异常，请稍后重试',
  pay: '支付数据异常，请稍后重试',
  addresses: '地址数据异常，请稍后重试',
  favorites: '收藏数据异常，请稍后重试',
  users: '账号数据异常，请稍后重试',
  support: '客服消息异常，请稍后重试',
  auth: '登录数据异常，请稍后重试',
  settings: '配置数据异常，请稍后重试',
} as const;

export type AnswerDomain = keyof typeof BAD_ANSWER;

// ---------------------------------------------------------------------------------------------
// Readers

/** Where a read stands: the path so far, and where dropped list entries are reported. */
export interface ReadScope {
  readonly at: string;
  readonly dropped: (entry: string, problem: Mismatch) => void;
}

/** Reads one value; fails with `Mismatch` when the value cannot stand for what is expected. */
export type Reader<T> = (value: unknown, scope: ReadScope) => T;

/** A value that does not fit its field: where, and what was expected there. */
export class Mismatch extends Error {
  readonly at: string;
  readonly expected: string;
  readonly got: string;

  constructor(at: string, expected: string, value: unknown) {
    super(`${at || '(answer)'}: expected ${expected}, got ${kindOf(value)}`);
    this.name = 'Mismatch';
    this.at = at;
    this.expected = expected;
    this.got = kindOf(value);
  }
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  return typeof value;
}

function join(at: string, key: string | number): string {
  return at ? `${at}.${key}` : String(key);
}

function inner(scope: ReadScope, key: string | number): ReadScope {
  return { at: join(scope.at, key), dropped: scope.dropped };
}

function whole(min: number, expected: string): Reader<number> {
  return (value, scope) => {
    if (typeof value === 'number' && Number.isSafeInteger(value) && value >= min) return value;
    throw new Mismatch(scope.at, expected, value);
  };
}

export const field = {
  // Required and typed.
  /** A record's own id: a positive whole number. */
  id: whole(1, 'an id'),
  /** A reference to another record: a whole number, 0 when there is none. */
  ref: whole(0, 'a reference'),
  /** An amount in cents: a whole number of at least 0. */
  cents: whole(0, 'an amount in cents'),
  /** A quantity, stock or number of pieces: a whole number of at least 0. */
  qty: whole(0, 'a quantity'),
  /** A key such as an order number or a token: a non-empty text. */
  key: ((value, scope) => {
    if (typeof value === 'string' && value !== '') return value;
    throw new Mismatch(scope.at, 'a non-empty text', value);
  }) as Reader<string>,
  /** A text that must be there, possibly empty. */
  string: ((value, scope) => {
    if (typeof value === 'string') return value;
    throw new Mismatch(scope.at, 'a text', value);
  }) as Reader<string>,
  /** A finite number that must be there. */
  number: ((value, scope) => {
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    throw new Mismatch(scope.at, 'a number', value);
  }) as Reader<number>,
  /** A yes or no that decides something (paid, favourited): only true or false. */
  bool: ((value, scope) => {
    if (typeof value === 'boolean') return value;
    throw new Mismatch(scope.at, 'true or false', value);
  }) as Reader<boolean>,

  // Display, defaulted.
  /** A text; a number is written out, anything else reads as "". */
  text: ((value) =>
    typeof value === 'string'
      ? value
      : typeof value === 'number' && Number.isFinite(value)
        ? String(value)
        : '') as Reader<string>,
  /** A counter or status code; anything but a finite number reads as 0. */
  int: ((value) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)) as Reader<number>,
  /** true or 1 read as true; anything else as false. */
  flag: ((value) => value === true || value === 1) as Reader<boolean>,
  /** A timestamp text; empty or anything but a text reads as null. */
  time: ((value) => (typeof value === 'string' && value !== '' ? value : null)) as Reader<string | null>,
  /** Picture addresses; entries that are not non-empty texts are left out, anything but a list reads as []. */
  pictures: ((value) =>
    Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []) as Reader<
    string[]
  >,
};

/** A record of the given fields; fields not named are left out. Anything but a record fails. */
export function record<S extends Record<string, Reader<unknown>>>(
  shape: S,
): Reader<{ [K in keyof S]: ReturnType<S[K]> }> {
  const keys = Object.keys(shape) as (keyof S & string)[];
  return (value, scope) => {
    if (!isRecord(value)) throw new Mismatch(scope.at, 'a record', value);
    const out = {} as { [K in keyof S]: ReturnType<S[K]> };
    for (const key of keys) out[key] = shape[key](value[key], inner(scope, key)) as ReturnType<S[typeof key]>;
    return out;
  };
}

export interface ListOptions<A> {
  /** What an absent list reads as; without it an absent list fails. */
  absent?: A;
  /** 'all': any malformed entry fails the read instead of being dropped. */
  entries?: 'all';
}

/** A list of records read by the policy above. */
export function listOf<T>(item: Reader<T>, options?: { entries: 'all' }): Reader<T[]>;
export function listOf<T, A = never>(item: Reader<T>, options: ListOptions<A>): Reader<T[] | A>;
export function listOf<T, A = never>(item: Reader<T>, options: ListOptions<A> = {}): Reader<T[] | A> {
  const mayBeAbsent = 'absent' in options;
  return (value, scope) => {
    if (value === undefined && mayBeAbsent) return options.absent as A;
    if (!Array.isArray(value)) throw new Mismatch(scope.at, 'a list', value);
    const out: T[] = [];
    let first: Mismatch | undefined;
    for (let index = 0; index < value.length; index += 1) {
      const entryScope = inner(scope, index);
      try {
        out.push(item(value[index], entryScope));
      } catch (problem) {
        if (!(problem instanceof Mismatch) || options.entries === 'all') throw problem;
        first ??= problem;
        scope.dropped(entryScope.at, problem);
      }
    }
    if (first && out.length === 0) throw first;
    return out;
  };
}

/**
 * An optional list that only decorates a screen (a shortcut row, a side banner): absent stays absent;
 * null or anything but a list reads as empty, and a malformed entry is dropped alone and logged, even
 * when none is left. Such a list never fails the answer it is part of.
 */
export function displayListOf<T>(item: Reader<T>): Reader<T[] | undefined> {
  const entries = listOf(item);
  return (value, scope) => {
    if (value === undefined) return undefined;
    if (value === null) return [];
    if (!Array.isArray(value)) {
      scope.dropped(scope.at, new Mismatch(scope.at, 'a list', value));
      return [];
    }
    if (value.length === 0) return [];
    try {
      return entries(value, scope);
    } catch (problem) {
      // Every entry was malformed; each has been logged already.
      if (!(problem instanceof Mismatch)) throw problem;
      return [];
    }
  };
}

/** Absent or null reads as null; any other value must be readable. */
export function nullable<T>(item: Reader<T>): Reader<T | null> {
  return (value, scope) => (value === undefined || value === null ? null : item(value, scope));
}

/** Absent or null reads as 0; a value that is present must be readable. */
export function orZero(item: Reader<number>): Reader<number> {
  return (value, scope) => (value === undefined || value === null ? 0 : item(value, scope));
}

/**
 * A display-only sub-record: absent, null or unreadable reads as `none` (the unreadable one is
 * logged like a dropped entry).
 */
export function orNone<T>(item: Reader<T>): Reader<T | null>;
export function orNone<T, N>(item: Reader<T>, none: N): Reader<T | N>;
export function orNone<T, N>(item: Reader<T>, none: N | null = null): Reader<T | N | null> {
  return (value, scope) => {
    if (value === undefined || value === null) return none;
    try {
      return item(value, scope);
    } catch (problem) {
      if (!(problem instanceof Mismatch)) throw problem;
      scope.dropped(scope.at, problem);
      return none;
    }
  };
}

// ---------------------------------------------------------------------------------------------
// Reading an answer

/**
 * Reads the `data` of an answer of `source` (such as "GET /v1/cart"). Dropped entries are logged;
 * a failed read is logged and fails as an `ApiError` with the domain's message.
 */
export function readAnswer<T>(read: Reader<T>, value: unknown, domain: AnswerDomain, source: string): T {
  const scope: ReadScope = {
    at: '',
    dropped: (entry, problem) =>
      reportError(new Error('malformed entry left out of an answer'), {
        source,
        entry,
        at: problem.at,
        expected: problem.expected,
        got: problem.got,
      }),
  };
  try {
    return read(value, scope);
  } catch (problem) {
    if (!(problem instanceof Mismatch)) throw problem;
    reportError(new Error('malformed answer'), {
      source,
      at: problem.at || '(data)',
      expected: problem.expected,
      got: problem.got,
    });
    throw new ApiError(BAD_ANSWER[domain], CODE_SERVICE_FAILURE, 200);
  }
}

/** Whether a value can be a record's id: a positive whole number (a route's "abc" reads as NaN). */
export function isRecordId(id: unknown): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0;
}

/**
 * A record id for a request path. Ids come from links and route parameters too, so anything but a
 * positive whole number is refused before a request is made.
 */
export function idSegment(id: number, what: string): string {
  if (!isRecordId(id)) throw new ApiError(`${what}编号无效`, CODE_SERVICE_FAILURE, 0);
  return String(id);
}
