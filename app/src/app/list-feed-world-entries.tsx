// Posts of other authors named by the list page's address (e2e builds only), each with its post
// footer above the current user's notes: the footer's reply permission is the app's own decision
// for the signed-in user (a world post restricted by its who-can-reply setting, say).
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import { useMemo, type ReactNode } from 'react';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import {
  type ContentRecord,
  parseMediaContent,
} from '@/features/feed/providers/parsed-content-providers';
import { CounterItemsFooter } from '@/features/feed/views/counter-items-footer/counter-items-footer';
import { colorVar, du } from '@/theme/design-units';

const sessionKey = 'zeltoE2E:listFeedEntries';

/** Keeps the entries an address names ("e2eListFeedEntries", references joined by ","). */
export function storeListFeedEntries(query: URLSearchParams): void {
  const entries = query.get('e2eListFeedEntries');
  if (entries !== null) window.sessionStorage.setItem(sessionKey, entries);
}

function storedReferences(): ReplaceableEventReference[] {
  const text = window.sessionStorage.getItem(sessionKey) ?? '';
  return text
    .split(',')
    .filter((part) => part.length > 0)
    .map((part) => ReplaceableEventReference.fromString(part));
}

function WorldEntry(props: { readonly reference: ReplaceableEventReference }): ReactNode {
  const { reference } = props;
  const entity = AsyncValue.valueOf(
    useWatch(zeltoConnectEntityProvider({ eventReference: reference, cache: true, network: true })),
  );
  // The text as the app reads a post: rich text first, else Markdown or plain text.
  const text = useMemo(() => {
    const data = entity?.data as Partial<ContentRecord> | undefined;
    if (typeof data?.content !== 'string') return '';
    try {
      const record = {
        content: data.content,
        media: data.media ?? new Map(),
        richText: data.richText,
      };
      return parseMediaContent(record)
        .content.ops.map((op) => (typeof op.insert === 'string' ? op.insert : ''))
        .join('')
        .trim();
    } catch {
      return data.content;
    }
  }, [entity]);
  return (
    <article
      data-testid="world-entry"
      data-reference={reference.toString()}
      data-loaded={entity ? 'true' : 'false'}
      style={{ borderBottom: `1px solid ${colorVar('onTertiaryFill')}` }}
    >
      <p
        dir="auto"
        style={{ margin: 0, padding: `${du(12)} ${du(16)} 0`, color: colorVar('primaryText') }}
      >
        {text}
      </p>
      <CounterItemsFooter eventReference={reference} />
    </article>
  );
}

/** The stored entries, in the order the address named them. */
export function listFeedWorldEntries(): ReactNode[] {
  return storedReferences().map((reference) => (
    <WorldEntry key={reference.toString()} reference={reference} />
  ));
}
