// The push texts of one language, as the remote configuration serves them: a version and, per
// notification type, an optional title and body.

import { ValueRecord, type RecordFields } from '@/utils/value-record';

import { PushNotificationType } from './push-notification-type';

/** The title and body of one notification type, each optional. */
export class NotificationTranslation extends ValueRecord {
  protected readonly recordName = 'NotificationTranslation';

  constructor(
    readonly title?: string,
    readonly body?: string,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['title', this.title],
      ['body', this.body],
    ];
  }

  static fromJson(json: unknown, key: string): NotificationTranslation {
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new TypeError(`"${key}" must be an object`);
    const { title, body } = json as Record<string, unknown>;
    return new NotificationTranslation(
      optionalText(title, `${key}.title`),
      optionalText(body, `${key}.body`),
    );
  }

  toJson(): Record<string, string> {
    const json: Record<string, string> = {};
    if (this.title !== undefined) json['title'] = this.title;
    if (this.body !== undefined) json['body'] = this.body;
    return json;
  }
}

function optionalText(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
}

export type PushTextKey = PushNotificationType['name'];

/** The text keys in the order of the notification types. */
export const pushTextKeys: readonly PushTextKey[] = PushNotificationType.values.map((t) => t.name);

export class PushNotificationTranslations extends ValueRecord {
  protected readonly recordName = 'PushNotificationTranslations';

  constructor(
    readonly version: number,
    readonly texts: Readonly<Partial<Record<PushTextKey, NotificationTranslation>>> = {},
  ) {
    super();
    Object.freeze(this.texts);
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['version', this.version],
      ...pushTextKeys.map((key) => [key, this.texts[key]] as const),
    ];
  }

  /** The texts of a notification type, when the document has them. */
  of(type: PushNotificationType): NotificationTranslation | undefined {
    return this.texts[type.name];
  }

  /** Reads a document; "_version" is any JSON number (truncated), a text key absent or null is empty. */
  static fromJson(json: unknown): PushNotificationTranslations {
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new TypeError('The push texts must be a JSON object');
    const object = json as Record<string, unknown>;
    const version = object['_version'];
    if (typeof version !== 'number' || !Number.isFinite(version))
      throw new TypeError('"_version" must be a number');
    const texts: Partial<Record<PushTextKey, NotificationTranslation>> = {};
    for (const key of pushTextKeys) {
      const value = object[key];
      if (value !== undefined && value !== null)
        texts[key] = NotificationTranslation.fromJson(value, key);
    }
    return new PushNotificationTranslations(Math.trunc(version), texts);
  }

  /** "_version" first, then the text keys in enumeration order. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { _version: this.version };
    for (const key of pushTextKeys) {
      const text = this.texts[key];
      if (text !== undefined) json[key] = text.toJson();
    }
    return json;
  }
}
