// The page of the entry menus' seams (e2e builds only): one author line per reference the
// address named, ending with the user's own menu on the user's entries and the other menu on
// everyone else's, as entries choose them; the text and whether the entry is soft-deleted below.
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import type { ReactNode } from 'react';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { isCurrentUserSelectorProvider } from '@/features/auth/providers/auth-provider';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { OwnEntityMenu, UserInfoMenu } from '@/features/feed/views/components/entity-menus';
import { UserInfo } from '@/features/feed/views/components/entry-parts';
import { colorVar, du } from '@/theme/design-units';
import { entityMenusReferences } from './test-seams-entity-menus';

function Row(props: { readonly reference: ReplaceableEventReference }): ReactNode {
  const { reference } = props;
  const own = useWatch(isCurrentUserSelectorProvider(reference.masterPubkey));
  const entity = AsyncValue.valueOf(
    useWatch(zeltoConnectEntityProvider({ eventReference: reference, cache: true, network: true })),
  );
  const post = entity instanceof ModifiablePostEntity ? entity : null;
  const menu = own ? (
    <OwnEntityMenu eventReference={reference} />
  ) : (
    <UserInfoMenu eventReference={reference} />
  );
  return (
    <article
      data-testid="entity-menu-row"
      data-reference={reference.toString()}
      data-loaded={entity ? 'true' : 'false'}
      data-deleted={post?.isDeleted ? 'true' : 'false'}
      style={{ padding: du(16), borderBottom: `1px solid ${colorVar('onTertiaryFill')}` }}
    >
      <UserInfo pubkey={reference.masterPubkey} createdAt={entity?.createdAt} trailing={menu} />
      <p dir="auto" style={{ color: colorVar('primaryText'), marginBlock: du(8) }}>
        {post?.content ?? ''}
      </p>
    </article>
  );
}

export function EntityMenusTestPage(): ReactNode {
  const references = entityMenusReferences().map((text) =>
    ReplaceableEventReference.fromString(text),
  );
  return (
    <main
      data-testid="entity-menus-page"
      style={{ height: '100%', overflowY: 'auto', background: colorVar('primaryBackground') }}
    >
      {references.map((reference) => (
        <Row key={reference.toString()} reference={reference} />
      ))}
    </main>
  );
}
