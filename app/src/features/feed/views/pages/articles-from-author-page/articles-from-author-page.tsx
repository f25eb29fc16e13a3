// All articles of an author, titled with the author's display name.
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { userArticlesDataSourceProvider } from '../../../providers/feed-data-sources';
import { ArticlesListPage } from '../more-articles/articles-list-page';

export default function ArticlesFromAuthorPage(props: { readonly pubkey: string }): ReactNode {
  // The title follows the watched metadata: it is empty while there is no value and fills in on a
  // later render.
  const metadata = AsyncValue.valueOf(
    useWatch(userMetadataProvider({ masterPubkey: props.pubkey })),
  );
  // The data sources are watched by the same key, independently of the metadata, so a missing name
  // does not hold back the list.
  return (
    <ArticlesListPage
      title={metadata?.data.displayName ?? ''}
      dataSources={useWatch(userArticlesDataSourceProvider(props.pubkey))}
      testId="articles-from-author-page"
      pageName="ArticlesFromAuthorPage"
    />
  );
}
