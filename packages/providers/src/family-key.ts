/**
 * Turns a family parameter into a string that is equal for equal values: primitives by value,
 * arrays, plain objects and class instances field by field (instances of different classes
 * differ), dates by time, maps and sets by content regardless of insertion order, typed arrays
 * by bytes. Functions and symbols are compared by identity.
 */
export function familyKey(value: unknown): string {
  return encode(value, new Set());
}

const identities = new WeakMap<object, number>();
const symbolIdentities = new Map<symbol, number>();
let nextIdentity = 1;

function identityOf(value: object | symbol): number {
  if (typeof value === 'symbol') {
    let id = symbolIdentities.get(value);
    if (id === undefined) symbolIdentities.set(value, (id = nextIdentity++));
    return id;
  }
  let id = identities.get(value);
  if (id === undefined) identities.set(value, (id = nextIdentity++));
  return id;
}

function encode(value: unknown, seen: Set<object>): string {
  switch (typeof value) {
    case 'undefined':
      return 'u';
    case 'boolean':
      return value ? 't' : 'f';
    case 'number':
      // -0 and 0 are one key, NaN equals NaN.
      return 'n' + (value === 0 ? '0' : String(value));
    case 'bigint':
      return 'i' + value.toString();
    case 'string':
      return JSON.stringify(value);
    case 'symbol':
    case 'function':
      return '#' + identityOf(value);
  }
  if (value === null) return 'null';
  const object = value as object;
  if (seen.has(object)) throw new TypeError('A family parameter must not contain cycles');
  seen.add(object);
  try {
    if (Array.isArray(object)) return '[' + object.map((v) => encode(v, seen)).join(',') + ']';
    if (object instanceof Date) return 'D' + object.getTime();
    if (object instanceof Map) {
      const entries = [...object].map(([k, v]) => encode(k, seen) + '=>' + encode(v, seen));
      return 'M{' + entries.sort().join(',') + '}';
    }
    if (object instanceof Set)
      return (
        'S{' +
        [...object]
          .map((v) => encode(v, seen))
          .sort()
          .join(',') +
        '}'
      );
    if (ArrayBuffer.isView(object)) {
      const bytes = new Uint8Array(object.buffer, object.byteOffset, object.byteLength);
      return object.constructor.name + '<' + bytes.join(',') + '>';
    }
    const proto = Object.getPrototypeOf(object) as object | null;
    const tag = proto === Object.prototype || proto === null ? 'O' : 'C' + identityOf(proto);
    const record = object as Record<string, unknown>;
    const fields = Object.keys(record)
      .sort()
      .filter((k) => record[k] !== undefined)
      .map((k) => JSON.stringify(k) + ':' + encode(record[k], seen));
    return tag + '{' + fields.join(',') + '}';
  } finally {
    seen.delete(object);
  }
}
