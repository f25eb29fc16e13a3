// One entry of the built-in decentralised-apps catalogue.
import { ValueRecord, type RecordFields } from '@/utils/value-record';

export interface DAppDataFields {
  /** Asset path of the app's icon. */
  readonly iconImage: string;
  readonly title: string;
  /** Unique key of the entry; routes carry it as "dapp-id". */
  readonly identifier: number;
  /** The starting state of the favourite star on list rows. */
  readonly isFavourite: boolean;
  readonly isFeatured: boolean;
  /** Shown beside the maker's coin on rows and as the tips of the details sheet. */
  readonly value: number;
  readonly isVerified: boolean;
  /** Asset path of the wide picture of the featured card and the details sheet. */
  readonly backgroundImage?: string | null;
  /** The app's website. */
  readonly link?: string | null;
  readonly description: string;
  readonly fullDescription: string;
}

export class DAppData extends ValueRecord implements DAppDataFields {
  protected readonly recordName = 'DAppData';
  readonly iconImage: string;
  readonly title: string;
  readonly identifier: number;
  readonly isFavourite: boolean;
  readonly isFeatured: boolean;
  readonly value: number;
  readonly isVerified: boolean;
  readonly backgroundImage: string | null;
  readonly link: string | null;
  readonly description: string;
  readonly fullDescription: string;

  constructor(fields: DAppDataFields) {
    super();
    this.iconImage = fields.iconImage;
    this.title = fields.title;
    this.identifier = fields.identifier;
    this.isFavourite = fields.isFavourite;
    this.isFeatured = fields.isFeatured;
    this.value = fields.value;
    this.isVerified = fields.isVerified;
    this.backgroundImage = fields.backgroundImage ?? null;
    this.link = fields.link ?? null;
    this.description = fields.description;
    this.fullDescription = fields.fullDescription;
    Object.freeze(this);
  }

  copyWith(fields: Partial<DAppDataFields>): DAppData {
    return new DAppData({ ...this, ...fields });
  }

  protected recordFields(): RecordFields {
    return [
      ['iconImage', this.iconImage],
      ['title', this.title],
      ['identifier', this.identifier],
      ['isFavourite', this.isFavourite],
      ['isFeatured', this.isFeatured],
      ['value', this.value],
      ['isVerified', this.isVerified],
      ['backgroundImage', this.backgroundImage],
      ['link', this.link],
      ['description', this.description],
      ['fullDescription', this.fullDescription],
    ];
  }
}
