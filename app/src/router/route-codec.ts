// How route parameters travel in a location: path parameters as URI components, everything else
// as kebab-case query keys in declared order, left out when absent or at their default.

/** A location's query: every value of each key, in the order they came. */
export type QueryValues = Readonly<Record<string, readonly string[]>>;

/** Raised when a parameter cannot be read from a location; the route cannot be built. */
export class RouteParameterException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteParameterException';
  }
}

/** A boolean query value other than "true" or "false". */
export class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

/** `initialMediaIndex` → "initial-media-index". */
export function kebabCase(name: string): string {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/([A-Z])([A-Z][a-z])/g, '$1-$2')
    .toLowerCase();
}

const subDelimiters = /[!'()*]/;

/**
 * Percent-encodes every character outside the unreserved set (letters, digits, "-._~"). A text
 * that is not well-formed (a lone surrogate) has no UTF-8 form and fails with
 * `RouteParameterException`.
 */
export function encodeComponent(text: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(text);
  } catch {
    throw new RouteParameterException(`Not a well-formed text: ${JSON.stringify(text)}`);
  }
  if (!subDelimiters.test(encoded)) return encoded;
  return encoded.replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Decodes a URI component; a malformed escape fails with the component in the message. */
export function decodeComponent(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    throw new URIError(`Malformed percent escape in "${text}"`);
  }
}

/**
 * Splits a location's query into its values; "+" reads as a space. The values are collected
 * without a prototype, so keys like "constructor" or "__proto__" are keys like any other.
 */
export function parseQuery(query: string): Record<string, string[]> {
  const values = Object.create(null) as Record<string, string[]>;
  if (query === '') return values;
  for (const part of query.split('&')) {
    if (part === '') continue;
    const equals = part.indexOf('=');
    const rawKey = equals < 0 ? part : part.slice(0, equals);
    const rawValue = equals < 0 ? '' : part.slice(equals + 1);
    const key = decodeComponent(rawKey.includes('+') ? rawKey.replace(/\+/g, ' ') : rawKey);
    const value = decodeComponent(rawValue.includes('+') ? rawValue.replace(/\+/g, ' ') : rawValue);
    (values[key] ??= []).push(value);
  }
  return values;
}

/** One parameter of a route: how it is written into a location and read back. */
export interface ParamSpec<T> {
  readonly kind: 'text' | 'int' | 'bool' | 'enum' | 'textList';
  /** May it be a path parameter (a required text or a strict integer)? */
  readonly pathable: boolean;
  /** The query values for `value`; empty when it is left out. */
  encode(value: T): string[];
  /** The value from the query values of its key (empty when the key is absent). */
  decode(values: readonly string[], key: string): T;
}

const strictInteger = /^[+-]?\d+$/;

function parseStrictInt(text: string, key: string): number {
  if (!strictInteger.test(text)) {
    throw new RouteParameterException(`Invalid integer "${text}" for "${key}"`);
  }
  return Number.parseInt(text, 10);
}

function required(values: readonly string[], key: string): string {
  const value = values[0];
  if (value === undefined) throw new RouteParameterException(`Missing parameter "${key}"`);
  return value;
}

type EnumObject = Readonly<Record<string, string | number>>;

/** The named members of a TypeScript enumeration object, in declaration order. */
function enumMembers<E extends EnumObject>(members: E): Array<[string, E[keyof E]]> {
  return Object.entries(members).filter(([name]) => !/^\d+$/.test(name)) as Array<
    [string, E[keyof E]]
  >;
}

/** The constructors of route parameters. */
export const param = {
  /** A required text. */
  text(): ParamSpec<string> {
    return {
      kind: 'text',
      pathable: true,
      encode: (value) => [value],
      decode: required,
    };
  },
  /** An optional text, absent when not given. */
  optionalText(): ParamSpec<string | undefined> {
    return {
      kind: 'text',
      pathable: false,
      encode: (value) => (value === undefined ? [] : [value]),
      decode: (values) => values[0],
    };
  },
  /** A text with a default (usually ""), left out when it equals the default. */
  textWithDefault(fallback = ''): ParamSpec<string> {
    return {
      kind: 'text',
      pathable: false,
      encode: (value) => (value === fallback ? [] : [value]),
      decode: (values) => values[0] ?? fallback,
    };
  },
  /** A required integer, parsed strictly. */
  int(): ParamSpec<number> {
    return {
      kind: 'int',
      pathable: true,
      encode: (value) => [String(value)],
      decode: (values, key) => parseStrictInt(required(values, key), key),
    };
  },
  /** An integer with a default, parsed strictly, left out when it equals the default. */
  intWithDefault(fallback = 0): ParamSpec<number> {
    return {
      kind: 'int',
      pathable: false,
      encode: (value) => (value === fallback ? [] : [String(value)]),
      decode: (values, key) =>
        values[0] === undefined ? fallback : parseStrictInt(values[0], key),
    };
  },
  /** An optional integer: text that is not an integer reads as absent. */
  optionalInt(): ParamSpec<number | undefined> {
    return {
      kind: 'int',
      pathable: false,
      encode: (value) => (value === undefined ? [] : [String(value)]),
      decode: (values) =>
        values[0] !== undefined && strictInteger.test(values[0])
          ? Number.parseInt(values[0], 10)
          : undefined,
    };
  },
  /** A boolean with a default: written only when it differs, as "true" or "false". */
  bool(fallback = false): ParamSpec<boolean> {
    return {
      kind: 'bool',
      pathable: false,
      encode: (value) => (value === fallback ? [] : [String(value)]),
      decode: (values) => {
        const text = values[0];
        if (text === undefined) return fallback;
        if (text === 'true') return true;
        if (text === 'false') return false;
        throw new UnsupportedOperationError(`Cannot convert "${text}" into a bool.`);
      },
    };
  },
  /** A required boolean, always written as "true" or "false". */
  requiredBool(): ParamSpec<boolean> {
    return {
      kind: 'bool',
      pathable: false,
      encode: (value) => [String(value)],
      decode: (values, key) => {
        const text = required(values, key);
        if (text === 'true') return true;
        if (text === 'false') return false;
        throw new UnsupportedOperationError(`Cannot convert "${text}" into a bool.`);
      },
    };
  },
  /**
   * A member of an enumeration, by its name in kebab case. Without a default it is required and
   * an unknown name fails (and it may then stand in the path); with one, an absent or unknown
   * name gives the default.
   */
  enumeration<E extends EnumObject>(members: E, fallback?: E[keyof E]): ParamSpec<E[keyof E]> {
    const entries = enumMembers(members).map(([name, value]) => [kebabCase(name), value] as const);
    return {
      kind: 'enum',
      pathable: fallback === undefined,
      encode: (value) => {
        if (fallback !== undefined && value === fallback) return [];
        const entry = entries.find(([, member]) => member === value);
        if (!entry) throw new RouteParameterException(`Not a member: ${String(value)}`);
        return [entry[0]];
      },
      decode: (values, key) => {
        const text = values[0];
        const entry = entries.find(([name]) => name === text);
        if (entry) return entry[1];
        if (fallback !== undefined) return fallback;
        throw new RouteParameterException(
          text === undefined
            ? `Missing parameter "${key}"`
            : `Unknown value "${text}" for "${key}"`,
        );
      },
    };
  },
  /** A list of texts: the key repeated once per element; an absent key is the empty list. */
  textList(): ParamSpec<readonly string[]> {
    return {
      kind: 'textList',
      pathable: false,
      encode: (value) => [...value],
      decode: (values) => [...values],
    };
  },
} as const;

export type ParamSpecs = Readonly<Record<string, ParamSpec<unknown>>>;
export type ParamValues<S extends ParamSpecs> = {
  -readonly [K in keyof S]: S[K] extends ParamSpec<infer T> ? T : never;
};

/** The ":name" parameters of a path pattern, in order. */
export function pathParameterNames(pattern: string): string[] {
  return pattern
    .split('/')
    .filter((segment) => segment.startsWith(':'))
    .map((segment) => segment.slice(1));
}

const NONE: readonly string[] = Object.freeze([]);

/**
 * A path parameter's text as its encoded segment. Texts no segment can carry fail with
 * `RouteParameterException`: "" (the location would match no route) and "." or ".." (a
 * browser resolves them, and every escape of them, to another path).
 */
function pathSegment(text: string, name: string): string {
  if (text === '' || text === '.' || text === '..') {
    throw new RouteParameterException(
      `The path parameter "${name}" cannot be ${JSON.stringify(text)}`,
    );
  }
  return encodeComponent(text);
}

/** A compiled location codec of one route: its pattern and its parameters. */
export class LocationCodec<S extends ParamSpecs> {
  private readonly pathNames: readonly string[];
  /** The pattern split at its parameters: static text at even indexes, names at odd ones. */
  private readonly pieces: readonly string[];
  private readonly queryEntries: ReadonlyArray<readonly [string, string, ParamSpec<unknown>]>;
  private readonly encodedKeys: readonly string[];

  constructor(
    readonly pattern: string,
    readonly specs: S,
  ) {
    const names = pathParameterNames(pattern);
    this.pathNames = names;
    const pathSet = new Set(names);
    for (const name of names) {
      const spec = specs[name];
      if (!spec) throw new Error(`${pattern}: path parameter ":${name}" is not declared`);
      if (!spec.pathable)
        throw new Error(`${pattern}: ":${name}" must be a required text, int or enumeration`);
    }
    this.pieces = pattern.split(/:([A-Za-z0-9_]+)/);
    this.queryEntries = Object.entries(specs)
      .filter(([name]) => !pathSet.has(name))
      .map(([name, spec]) => [name, kebabCase(name), spec] as const);
    this.encodedKeys = this.queryEntries.map(([, key]) => encodeComponent(key));
  }

  /**
   * The location of `values`; fails with `RouteParameterException` for a value that no location
   * carries (see `pathSegment` and `encodeComponent`).
   */
  build(values: ParamValues<S>): string {
    const record = values as Record<string, unknown>;
    const pieces = this.pieces;
    let location = pieces[0]!;
    for (let index = 1; index < pieces.length; index += 2) {
      const name = pieces[index]!;
      location += pathSegment(this.specs[name]!.encode(record[name])[0] ?? '', name);
      location += pieces[index + 1]!;
    }
    let separator = '?';
    const entries = this.queryEntries;
    for (let index = 0; index < entries.length; index += 1) {
      const [name, , spec] = entries[index]!;
      for (const value of spec.encode(record[name])) {
        location += `${separator}${this.encodedKeys[index]}=${encodeComponent(value)}`;
        separator = '&';
      }
    }
    return location;
  }

  /** The values read back from decoded path parameters and the query. */
  read(pathParameters: Readonly<Record<string, string>>, query: QueryValues): ParamValues<S> {
    const values: Record<string, unknown> = {};
    for (const name of this.pathNames) {
      const text = pathParameters[name];
      values[name] = this.specs[name]!.decode(text === undefined ? NONE : [text], name);
    }
    for (const [name, key, spec] of this.queryEntries) {
      values[name] = spec.decode(query[key] ?? NONE, key);
    }
    return values as ParamValues<S>;
  }
}
