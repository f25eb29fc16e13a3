// End-to-end only: the composer stand-ins the create menu opens until the composers land (the
// test seams register them in place of the post, video and article forms when the session asks).
// "Publish" publishes a post through the relay client, as a composer would, and closes with
// true; "Back" closes with false.
import { useContainer } from '@zelto/providers/react';
import { useState, type ReactNode } from 'react';

import { Button, ButtonType } from '@/components/button/button';
import { publishThroughComposerFixture } from '@/features/feed/composer.fixtures';
import { EntityPublishedAt } from '@/connect/tags/entity-time-tags';
import { ModifiablePostData } from '@/features/feed/models/modifiable-post-data';
import { ReplaceableEventIdentifier } from '@/connect/tags/common-tags';
import { SheetContent } from '@/router/components/sheet-chrome';
import { usePopRoute } from '@/router/navigation-hooks';

export function ComposerStandInPage(props: Readonly<Record<string, unknown>>): ReactNode {
  const container = useContainer();
  const pop = usePopRoute();
  const [sending, setSending] = useState(false);
  const describe = Object.entries(props)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join('\n');
  const publish = async () => {
    setSending(true);
    try {
      await publishThroughComposerFixture(
        container,
        new ModifiablePostData({
          textContent: `Composer stand-in ${Date.now()}`,
          media: new Map(),
          replaceableEventId: new ReplaceableEventIdentifier(`stand-in-${Date.now()}`),
          publishedAt: new EntityPublishedAt(Date.now() * 1000),
        }),
      );
      pop(true);
    } finally {
      setSending(false);
    }
  };
  return (
    <SheetContent
      body={
        <div data-testid="composer-stand-in" style={{ padding: 16, display: 'grid', gap: 12 }}>
          <pre data-testid="composer-stand-in-arguments" style={{ whiteSpace: 'pre-wrap' }}>
            {describe}
          </pre>
          <Button
            label="Publish"
            mainAxisSize="max"
            disabled={sending}
            onPressed={() => void publish()}
            testId="composer-stand-in-publish"
          />
          <Button
            type={ButtonType.outlined}
            label="Back"
            mainAxisSize="max"
            onPressed={() => pop(false)}
            testId="composer-stand-in-back"
          />
        </div>
      }
    />
  );
}

export default ComposerStandInPage;
