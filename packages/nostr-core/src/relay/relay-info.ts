/*
 * Turns a relay's information document, and the push configuration picked from it, between parsed
 * JSON and typed immutable-looking objects. Data enters through the static fromJson methods, which
 * check types with the small readers at the end and throw TypeError on a mismatch, so a bad nested
 * configuration fails the whole document. It leaves through toJson, which also serves as the basis
 * of equality for the two larger value types. An absent field is undefined in memory; in JSON the
 * document writes it as null, while a push configuration drops the key.
 */
import { isJsonObject } from '../event/event-message.js';
import { deepEqual } from '../util/equality.js';

/** A push-messaging app configuration that a relay announces. */
export class FirebaseConfig {
  /**
   * Takes adjacent plain strings without checking them, so a swapped pair of arguments compiles
   * unnoticed; keep the order the same as in fromJson.
   */
  constructor(
    readonly apiKey: string,
    readonly appId: string,
    readonly messagingSenderId: string,
    readonly projectId: string,
    /** A web configuration's application server key (uncompressed P-256 point, base64url). */
    readonly vapidKey?: string,
  ) {}

  /**
   * Uses no `this`, which lets RelayInfo.fromJson hand it to optionalList as a bare function.
   */
  static fromJson(object: unknown): FirebaseConfig {
    if (!isJsonObject(object)) throw new TypeError('A push configuration must be an object');
    return new FirebaseConfig(
      requiredString(object, 'apiKey'),
      requiredString(object, 'appId'),
      requiredString(object, 'messagingSenderId'),
      requiredString(object, 'projectId'),
      optionalString(object, 'vapidKey'),
    );
  }

  /** The four keys, and "vapidKey" only when there is one. */
  toJson(): Record<string, string> {
    const json: Record<string, string> = {
      apiKey: this.apiKey,
      appId: this.appId,
      messagingSenderId: this.messagingSenderId,
      projectId: this.projectId,
    };
    // Leaving the key out, rather than writing null, keeps the return type a record of strings.
    if (this.vapidKey !== undefined) json['vapidKey'] = this.vapidKey;
    return json;
  }

  /**
   * Compares the JSON forms, so a field added to the class takes part in equality once toJson
   * writes it.
   */
  equals(other: unknown): boolean {
    return other instanceof FirebaseConfig && deepEqual(other.toJson(), this.toJson());
  }
}

/**
 * Input of the RelayInfo constructor, passed by name because so many fields share a type.
 */
export interface RelayInfoFields {
  name: string;
  description?: string;
  icon?: string;
  pubkey?: string;
  contact?: string;
  supportedNips?: readonly number[];
  software?: string;
  version?: string;
  firebaseAndroidConfigs?: readonly FirebaseConfig[];
  firebaseIosConfigs?: readonly FirebaseConfig[];
  firebaseWebConfigs?: readonly FirebaseConfig[];
}

/** A relay's information document, with the push-messaging configurations it offers. */
export class RelayInfo {
  readonly name: string;
  readonly description?: string;
  readonly icon?: string;
  readonly pubkey?: string;
  readonly contact?: string;
  readonly supportedNips?: readonly number[];
  readonly software?: string;
  readonly version?: string;
  readonly firebaseAndroidConfigs?: readonly FirebaseConfig[];
  readonly firebaseIosConfigs?: readonly FirebaseConfig[];
  readonly firebaseWebConfigs?: readonly FirebaseConfig[];

  /**
   * Keeps the given arrays by reference without copying; a caller that changes them afterwards
   * changes this object too.
   */
  constructor(fields: RelayInfoFields) {
    this.name = fields.name;
    this.description = fields.description;
    this.icon = fields.icon;
    this.pubkey = fields.pubkey;
    this.contact = fields.contact;
    this.supportedNips = fields.supportedNips;
    this.software = fields.software;
    this.version = fields.version;
    this.firebaseAndroidConfigs = fields.firebaseAndroidConfigs;
    this.firebaseIosConfigs = fields.firebaseIosConfigs;
    this.firebaseWebConfigs = fields.firebaseWebConfigs;
  }

  static fromJson(object: unknown): RelayInfo {
    if (!isJsonObject(object))
      throw new TypeError('A relay information document must be an object');
    return new RelayInfo({
      name: requiredString(object, 'name'),
      description: optionalString(object, 'description'),
      icon: optionalString(object, 'icon'),
      pubkey: optionalString(object, 'pubkey'),
      contact: optionalString(object, 'contact'),
      supportedNips: optionalList(object, 'supported_nips', (v) => {
        if (typeof v !== 'number') throw new TypeError('"supported_nips" must hold numbers');
        return Math.trunc(v);
      }),
      software: optionalString(object, 'software'),
      version: optionalString(object, 'version'),
      firebaseAndroidConfigs: optionalList(object, 'fcm_android_configs', FirebaseConfig.fromJson),
      firebaseIosConfigs: optionalList(object, 'fcm_ios_configs', FirebaseConfig.fromJson),
      firebaseWebConfigs: optionalList(object, 'fcm_web_configs', FirebaseConfig.fromJson),
    });
  }

  /**
   * Uses the relay's key names (supported_nips, fcm_web_configs) and writes null for an absent
   * optional field. fromJson reads null as undefined, so the result can be parsed back.
   */
  toJson(): Record<string, unknown> {
    // Only a missing list becomes null; an empty one stays [], so "none given" and "given but
    // empty" remain distinct in the JSON.
    const configs = (list?: readonly FirebaseConfig[]) => list?.map((c) => c.toJson()) ?? null;
    return {
      name: this.name,
      description: this.description ?? null,
      icon: this.icon ?? null,
      pubkey: this.pubkey ?? null,
      contact: this.contact ?? null,
      supported_nips: this.supportedNips ?? null,
      software: this.software ?? null,
      version: this.version ?? null,
      fcm_android_configs: configs(this.firebaseAndroidConfigs),
      fcm_ios_configs: configs(this.firebaseIosConfigs),
      fcm_web_configs: configs(this.firebaseWebConfigs),
    };
  }

  equals(other: unknown): boolean {
    return other instanceof RelayInfo && deepEqual(other.toJson(), this.toJson());
  }
}

/** The push configuration chosen from a relay's document. */
export class RelayFirebaseConfig {
  constructor(
    readonly relayUrl: string,
    readonly relayPubkey: string,
    readonly firebaseConfig: FirebaseConfig,
  ) {}

  /** "relayUrl", "relayPubkey" and the nested "firebaseConfig", all required. */
  static fromJson(object: unknown): RelayFirebaseConfig {
    if (!isJsonObject(object)) throw new TypeError('A relay push configuration must be an object');
    return new RelayFirebaseConfig(
      requiredString(object, 'relayUrl'),
      requiredString(object, 'relayPubkey'),
      FirebaseConfig.fromJson(object['firebaseConfig']),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      relayUrl: this.relayUrl,
      relayPubkey: this.relayPubkey,
      firebaseConfig: this.firebaseConfig.toJson(),
    };
  }

  toString(): string {
    return `RelayFirebaseConfig(relayUrl: ${this.relayUrl}, relayPubkey: ${this.relayPubkey}, firebaseConfig: ${JSON.stringify(this.firebaseConfig.toJson())})`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RelayFirebaseConfig &&
      other.relayUrl === this.relayUrl &&
      other.relayPubkey === this.relayPubkey &&
      other.firebaseConfig.equals(this.firebaseConfig)
    );
  }
}

/**
 * A missing key and null both throw, since neither is a string; an empty string passes.
 */
function requiredString(object: Record<string, unknown>, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
}

function optionalString(object: Record<string, unknown>, key: string): string | undefined {
  const value = object[key];
  // null means absent here, which matches what RelayInfo.toJson writes. A present value of another
  // type still throws instead of being ignored.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
}

function optionalList<T>(
  object: Record<string, unknown>,
  key: string,
  read: (value: unknown) => T,
): T[] | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be an array`);
  // map also passes the index and the array to `read`, so a reader with an optional second
  // parameter would receive the index there. If `read` throws, no partial list is returned.
  return value.map(read);
}
