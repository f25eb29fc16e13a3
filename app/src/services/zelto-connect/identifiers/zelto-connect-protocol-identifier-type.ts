import { defineEnum } from '@/utils/enum-member';

/** The kinds of shareable identifier; a member's name is its Bech32 human-readable part. */
const members = defineEnum('ZeltoConnectProtocolIdentifierType', [
  'nsec',
  'npub',
  'note',
  'nprofile',
  'nevent',
  'naddr',
]);

export type ZeltoConnectProtocolIdentifierType = (typeof members.values)[number];

export const ZeltoConnectProtocolIdentifierType = Object.freeze({
  ...members,
  /** The member whose name equals the text in lower case; an unknown name fails. */
  from(text: string): ZeltoConnectProtocolIdentifierType {
    const name = text.toLowerCase();
    const member = members.values.find((value) => value.name === name);
    if (member === undefined) throw new Error(`Unknown identifier type: ${text}`);
    return member;
  },
});
