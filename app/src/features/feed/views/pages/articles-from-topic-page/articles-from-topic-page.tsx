// All articles of a topic, titled with the topic's display name (else its key).
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import { topicArticlesDataSourceProvider } from '../../../providers/feed-data-sources';
import { ArticlesListPage } from '../more-articles/articles-list-page';
import { useArticleSubcategories } from '../more-articles/more-articles';

/**
 * `topic` serves both as the lookup key for the title and as the argument of the data source, so a
 * topic missing from the subcategories still gets its list.
 */
export default function ArticlesFromTopicPage(props: { readonly topic: string }): ReactNode {
  const subcategories = useArticleSubcategories();
  // `useWatch` is a hook inside the JSX, so it must stay unconditional.
  return (
    <ArticlesListPage
      title={subcategories.get(props.topic)?.display ?? props.topic}
      dataSources={useWatch(topicArticlesDataSourceProvider(props.topic))}
      testId="articles-from-topic-page"
      pageName="ArticlesFromTopicPage"
    />
  );
}
