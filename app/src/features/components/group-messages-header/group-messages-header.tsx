// The header of a group conversation, read from the group's latest message: the group's subject
// as its name, the number of its members, and the group picture that message carries, decrypted
// in the background (the header shows at once, the picture when it is ready).
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import type { EventMessage } from '@zelto/nostr-core';
import { useContainer } from '@zelto/providers/react';
import type { MediaAttachment } from '@/connect/models/media-attachment';
import { ReplaceablePrivateDirectMessageData } from '@/features/chat/models/replaceable-private-direct-message';
import {
  MemberCountTile,
  MessagingHeader,
} from '@/features/chat/views/components/messaging-header';
import { Logger } from '@/services/logger/logger';
import { mediaEncryptionServiceProvider } from '@/services/media-encryption/media-encryption-service';
import styles from './group-messages-header.module.css';

export interface GroupHeaderFacts {
  readonly name: string;
  readonly memberCount: number;
  readonly picture: MediaAttachment | null;
  /** Whose key the picture was encrypted for. */
  readonly author: string | null;
}

/** What the header shows of a message: nothing but an empty name and 0 when it does not read. */
export function groupHeaderFacts(message: EventMessage): GroupHeaderFacts {
  let data: ReplaceablePrivateDirectMessageData;
  try {
    data = ReplaceablePrivateDirectMessageData.fromEventMessage(message);
  } catch (error) {
    Logger.error(error, { message: '[GroupMessagesHeader] The latest message does not read' });
    return { name: '', memberCount: 0, picture: null, author: null };
  }
  return {
    name: data.groupSubject?.value ?? '',
    memberCount: data.relatedPubkeys?.length ?? 0,
    picture: data.media.values().next().value ?? null,
    author: data.masterPubkey,
  };
}

/** The decrypted picture as an address the page can show, or null until (or unless) it is. */
function useGroupPicture(picture: MediaAttachment | null, author: string | null): string | null {
  const container = useContainer();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    if (picture === null || author === null) return;
    let live = true;
    let made: string | null = null;
    container
      .read(mediaEncryptionServiceProvider)
      .retrieveEncryptedMedia(picture, author)
      .then((file) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: picture.mimeType }));
        setUrl(made);
      })
      .catch((error: unknown) => {
        Logger.error(error, { message: '[GroupMessagesHeader] The group picture did not load' });
      });
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [container, picture, author]);
  return url;
}

export function GroupMessagesHeader(props: { readonly latestMessage: EventMessage }): ReactNode {
  const facts = useMemo(() => groupHeaderFacts(props.latestMessage), [props.latestMessage]);
  const imageUrl = useGroupPicture(facts.picture, facts.author);
  return (
    <MessagingHeader
      name={facts.name}
      subtitle={<MemberCountTile count={facts.memberCount} />}
      image={imageUrl === null ? null : <img src={imageUrl} alt="" className={styles.picture} />}
    />
  );
}
