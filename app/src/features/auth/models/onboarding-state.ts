/*
 * Keeps optional onboarding answers in a frozen value object that converts to and from plain JSON
 * data. A change goes through `copyWith`, which builds a new instance, so the constructor's
 * copying and freezing apply again. Reading checks the texts and lists first and throws a
 * `TypeError` naming the bad key; the nulls that writing puts in for absent fields are read back
 * as absent.
 */
import { MediaFile } from '@/utils/media-file';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

export interface OnboardingStateFields {
  readonly avatar?: MediaFile;
  readonly name?: string;
  readonly displayName?: string;
  readonly referralName?: string;
  readonly languages?: readonly string[];
  readonly followees?: readonly string[];
}

function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  // Null and a missing key both count as absent, while an empty text passes through as a value.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`OnboardingState.${key} must be a text`);
  return value;
}

function optionalTexts(json: Record<string, unknown>, key: string): string[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`OnboardingState.${key} must be a list`);
  // One item that is not a text, null included, rejects the whole list; an empty list stays an
  // empty list.
  return value.map((item) => {
    if (typeof item !== 'string') throw new TypeError(`OnboardingState.${key} must hold texts`);
    return item;
  });
}

/** What the onboarding pages collect before it is published. */
export class OnboardingState extends ValueRecord implements OnboardingStateFields {
  protected readonly recordName = 'OnboardingState';
  readonly avatar?: MediaFile;
  readonly name?: string;
  readonly displayName?: string;
  readonly referralName?: string;
  readonly languages?: readonly string[];
  readonly followees?: readonly string[];

  constructor(fields: OnboardingStateFields = {}) {
    super();
    this.avatar = fields.avatar;
    this.name = fields.name;
    this.displayName = fields.displayName;
    this.referralName = fields.referralName;
    // The copy keeps later changes to the caller's array out of this record. An empty list is
    // truthy, so it is kept as a frozen empty list and stays distinct from an absent one.
    this.languages = fields.languages && Object.freeze([...fields.languages]);
    this.followees = fields.followees && Object.freeze([...fields.followees]);
    // Has to come last: assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['avatar', this.avatar],
      ['name', this.name],
      ['displayName', this.displayName],
      ['referralName', this.referralName],
      ['languages', this.languages],
      ['followees', this.followees],
    ];
  }

  /**
   * A key left out of `changes` keeps its value, but one present with undefined overwrites it:
   * `copyWith({ name: undefined })` clears the name.
   */
  copyWith(changes: OnboardingStateFields): OnboardingState {
    return new OnboardingState({ ...this.fields(), ...changes });
  }

  private fields(): OnboardingStateFields {
    return {
      avatar: this.avatar,
      name: this.name,
      displayName: this.displayName,
      referralName: this.referralName,
      languages: this.languages,
      followees: this.followees,
    };
  }

  /** Every key written, absent values as null. */
  toJson(): Record<string, unknown> {
    return {
      avatar: this.avatar?.toJson() ?? null,
      name: this.name ?? null,
      displayName: this.displayName ?? null,
      referralName: this.referralName ?? null,
      languages: this.languages ? [...this.languages] : null,
      followees: this.followees ? [...this.followees] : null,
    };
  }

  static fromJson(json: Record<string, unknown>): OnboardingState {
    const avatar = json['avatar'];
    return new OnboardingState({
      avatar:
        avatar === undefined || avatar === null
          ? undefined
          : MediaFile.fromJson(avatar as Record<string, unknown>),
      name: optionalText(json, 'name'),
      displayName: optionalText(json, 'displayName'),
      referralName: optionalText(json, 'referralName'),
      languages: optionalTexts(json, 'languages'),
      followees: optionalTexts(json, 'followees'),
    });
  }
}
