// The tags that name the asset of a funds request or a payment-sent event, and the tag that
// embeds the paid funds request.

import { type Tag, elementAt, requireExactLength, requireTagName } from '@/connect/tags/tag-reader';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

/** A tag of exactly [name, value]. */
abstract class SingleValueTag extends ValueRecord {
  constructor(readonly value: string) {
    super();
  }

  protected abstract readonly tagName: string;

  toTag(): string[] {
    return [this.tagName, this.value];
  }

  protected recordFields(): RecordFields {
    return [['value', this.value]];
  }
}

/** The value of a tag named `name` of exactly two elements (10007, 10013). */
function readValue(tag: Tag, name: string): string {
  requireTagName(tag, name);
  requireExactLength(tag, 2);
  return elementAt(tag, 1);
}

export class NetworkTag extends SingleValueTag {
  static readonly tagName = 'network';
  protected readonly recordName = 'NetworkTag';
  protected readonly tagName = NetworkTag.tagName;

  static fromTag(tag: Tag): NetworkTag {
    return new NetworkTag(readValue(tag, NetworkTag.tagName));
  }
}

export class AssetClassTag extends SingleValueTag {
  static readonly tagName = 'asset_class';
  protected readonly recordName = 'AssetClassTag';
  protected readonly tagName = AssetClassTag.tagName;

  static fromTag(tag: Tag): AssetClassTag {
    return new AssetClassTag(readValue(tag, AssetClassTag.tagName));
  }
}

export class AssetAddressTag extends SingleValueTag {
  static readonly tagName = 'asset_address';
  protected readonly recordName = 'AssetAddressTag';
  protected readonly tagName = AssetAddressTag.tagName;

  static fromTag(tag: Tag): AssetAddressTag {
    return new AssetAddressTag(readValue(tag, AssetAddressTag.tagName));
  }
}

/** The JSON object text of the funds request a payment answers. */
export class RequestTag extends SingleValueTag {
  static readonly tagName = 'request';
  protected readonly recordName = 'RequestTag';
  protected readonly tagName = RequestTag.tagName;

  static fromTag(tag: Tag): RequestTag {
    return new RequestTag(readValue(tag, RequestTag.tagName));
  }
}
