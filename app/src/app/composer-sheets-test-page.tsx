// The composer stand-in of the sheet seams (e2e builds only): it holds the composer's language,
// topics and reply-permission states as a composer does, opens each sheet the way the composer
// will, "publishes" only with a language (else the warning), keeps an editor that "Cancel post?"
// closes, and opens the invite page as the feed's invite card will. Its own texts are the same
// in every language.
import { useContainer, useWatch } from '@zelto/providers/react';
import { useState } from 'react';
import type { ReactNode } from 'react';

import { WhoCanReplySettingsOption } from '@/connect/tags/who-can-reply-settings-option';
import { FeedType } from '@/features/feed/models/feed-type';
import { selectedEntityLanguageNotifierProvider } from '@/features/feed/providers/parsed-content-providers';
import { selectedInterestsNotifierProvider } from '@/features/feed/providers/topic-selection-providers';
import { selectedWhoCanReplyOptionProvider } from '@/features/feed/providers/who-can-reply-providers';
import { showCancelCreation } from '@/features/feed/views/pages/cancel-creation-modal/cancel-creation-modal';
import { showWhoCanReplySettings } from '@/features/feed/views/pages/who-can-reply-settings-modal/who-can-reply-settings-modal';
import { useI18n } from '@/l10n/localization';
import { rootNavigatorProvider } from '@/router/router-provider';
import {
  EntityLanguageRoute,
  EntityLanguageWarningRoute,
  InviteFriendsRoute,
  SelectTopicsRoute,
} from '@/routes/feed-routes';
import { colorVar, du } from '@/theme/design-units';

/**
 * The three choices live in providers, where the sheets can change them, while the editor and
 * published flags are local to the page. Each sheet is opened by a button and reports back through
 * the providers or a callback, and the `data-` attributes on the root mirror the outcome for a
 * test to read.
 */
export function ComposerSheetsTestPage(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const language = useWatch(selectedEntityLanguageNotifierProvider);
  const topics = useWatch(selectedInterestsNotifierProvider);
  const whoCanReply = useWatch(selectedWhoCanReplyOptionProvider);
  // Goes to false through the cancel sheet's callback, and nothing here sets it back, so only a
  // fresh mount shows the editor again.
  const [editorOpen, setEditorOpen] = useState(true);
  // Only ever set to true: a later press of the publish button that ends in the warning leaves it
  // standing.
  const [published, setPublished] = useState(false);
  // Read at each press rather than at render, so a button uses the navigator that is current then.
  const navigator = () => container.read(rootNavigatorProvider);
  // A plain function returning an element, not a component. Declared as a component in here, it
  // would have a new identity on every render and its buttons would be remounted.
  const button = (testId: string, label: string, onClick: () => void) => (
    <button type="button" data-testid={testId} onClick={onClick} style={{ padding: du(8) }}>
      {label}
    </button>
  );
  // No language appears as an empty string. The topics are copied before sorting, which leaves the
  // watched collection untouched and makes the text independent of the order of picking: "b" then
  // "a" gives "a,b".
  return (
    <main
      data-testid="composer-sheets-test-page"
      data-language={language ?? ''}
      data-topics={[...topics].sort().join(',')}
      data-who-can-reply={WhoCanReplySettingsOption.tagValue(whoCanReply)}
      data-published={published ? 'true' : 'false'}
      style={{
        height: '100%',
        overflowY: 'auto',
        padding: du(16),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: du(8),
        background: colorVar('primaryBackground'),
        color: colorVar('primaryText'),
      }}
    >
      {editorOpen ? (
        <section
          data-testid="composer-editor"
          style={{ display: 'flex', flexDirection: 'column', gap: du(8) }}
        >
          <p>Draft: a post being written</p>
          {button(
            'composer-language',
            'Language',
            () => void new EntityLanguageRoute().push(navigator()),
          )}
          {button('composer-publish', 'Publish', () => {
            // Reads the provider at the press, so a language chosen just before counts. Only null
            // leads to the warning, which publishes nothing itself; the button has to be pressed
            // again once a language is set.
            if (container.read(selectedEntityLanguageNotifierProvider) === null) {
              void new EntityLanguageWarningRoute().push(navigator());
            } else {
              setPublished(true);
            }
          })}
          {button(
            'composer-topics',
            'Topics',
            () => void new SelectTopicsRoute({ feedType: FeedType.post }).push(navigator()),
          )}
          {button(
            'composer-who-can-reply',
            'Who can reply',
            () => void showWhoCanReplySettings(container, i18n.whoCanReplySettingsPostTitle),
          )}
          {button(
            'composer-close',
            'Close editor',
            () =>
              void showCancelCreation(container, i18n.cancelCreationPostTitle, () =>
                setEditorOpen(false),
              ),
          )}
        </section>
      ) : (
        <p data-testid="composer-closed">Editor closed</p>
      )}
      {button(
        'composer-invite',
        'Invite friends',
        () => void new InviteFriendsRoute().push(navigator()),
      )}
    </main>
  );
}
