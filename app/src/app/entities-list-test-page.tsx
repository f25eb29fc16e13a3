// The page of the entities-list seam (e2e builds only), on the feed tab root until the feed page
// lands: the rows named by `?e2eEntitiesList=` in the real entities list, replies with their
// parents, under a small header that can block a user and insert a row at the top. Its own
// button texts are the same in every language.
import { useContainer, useWatch } from '@zelto/providers/react';
import { useMemo, useState, type ReactNode } from 'react';
import { EventReference } from '@/connect/models/event-reference';
import { colorVar, du } from '@/theme/design-units';
import {
  EntitiesList,
  ZeltoEntityListItem,
} from '@/features/components/entities-list/entities-list';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { toggleBlockNotifierProvider } from '@/features/user-block/providers/block-user-providers';
import { ENTITIES_LIST_BLOCK_KEY, ENTITIES_LIST_SESSION_KEY } from './test-seams-entities-list';

function storedReferences(): EventReference[] {
  const text = window.sessionStorage.getItem(ENTITIES_LIST_SESSION_KEY) ?? '';
  return text
    .split(',')
    .filter((part) => part !== '')
    .map((part) => EventReference.fromEncoded(part));
}

const buttonStyle = {
  padding: `${du(6)} ${du(12)}`,
  borderRadius: du(8),
  border: `1px solid ${colorVar('onTertiaryFill')}`,
  background: colorVar('secondaryBackground'),
  color: colorVar('primaryText'),
};

/**
 * Fetches the profiles of the rows' authors into the local cache, as the feed's requests carry
 * them; the list itself shows a row only once its author's profile is local.
 */
function AuthorProfiles(props: { pubkeys: readonly string[] }): ReactNode {
  return props.pubkeys.map((pubkey) => <AuthorProfile key={pubkey} pubkey={pubkey} />);
}

function AuthorProfile(props: { pubkey: string }): ReactNode {
  useWatch(userMetadataProvider({ masterPubkey: props.pubkey }));
  return null;
}

export function EntitiesListTestPage(): ReactNode {
  const container = useContainer();
  const [references, setReferences] = useState(storedReferences);
  const [insert, setInsert] = useState('');
  const blockPubkey = window.sessionStorage.getItem(ENTITIES_LIST_BLOCK_KEY);
  const items = useMemo(
    () => references.map((reference) => ZeltoEntityListItem.event(reference)),
    [references],
  );
  return (
    <main
      data-testid="entities-list-test-page"
      style={{
        height: '100%',
        overflowY: 'auto',
        background: colorVar('secondaryBackground'),
        color: colorVar('primaryText'),
      }}
    >
      <section style={{ display: 'flex', gap: du(8), padding: du(12), flexWrap: 'wrap' }}>
        {blockPubkey ? (
          <button
            type="button"
            data-testid="entities-list-block-toggle"
            style={buttonStyle}
            onClick={() =>
              void container.read(toggleBlockNotifierProvider.notifier).toggle(blockPubkey)
            }
          >
            Toggle block
          </button>
        ) : null}
        <input
          data-testid="entities-list-insert-input"
          aria-label="Reference to insert"
          value={insert}
          onChange={(event) => setInsert(event.target.value)}
          style={{ width: du(80) }}
        />
        <button
          type="button"
          data-testid="entities-list-insert"
          style={buttonStyle}
          onClick={() => {
            if (insert === '') return;
            setReferences((list) => [EventReference.fromEncoded(insert), ...list]);
            setInsert('');
          }}
        >
          Insert at top
        </button>
      </section>
      <AuthorProfiles pubkeys={[...new Set(references.map((r) => r.masterPubkey))]} />
      <EntitiesList items={items} displayParent />
    </main>
  );
}
