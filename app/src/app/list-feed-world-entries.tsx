// Posts of other authors named by the list page's address (e2e builds only), each with its post
// footer above the current user's notes: the footer's reply permission is the app's own decision
// for the signed-in user (a world post restricted by its who-can-reply setting, say).
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import type { ReactNode } from 'react';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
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
  const content = (entity?.data as { content?: unknown } | undefined)?.content;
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
        {typeof content === 'string' ? content : ''}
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
