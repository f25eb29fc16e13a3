// @vitest-environment happy-dom
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { ImmutableEventReference, type EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { ReplaceableEventIdentifier } from '@/connect/tags/common-tags';
import { EntityLabel, EntityLabelNamespace } from '@/connect/tags/entity-label';
import { EntityPublishedAt } from '@/connect/tags/entity-time-tags';
import { Logger } from '@/services/logger/logger';
import { ModifiablePostData } from '../models/modifiable-post-data';
import { ModifiablePostEntity } from '../models/modifiable-post-entity';
import { selectedEntityLanguageNotifierProvider } from '../providers/parsed-content-providers';
import { usePreselectLanguage } from './use-language-hooks';

// Unmounts the rendered hook after each case, so effects from one container do not run on into the
// next.
afterEach(cleanup);

/**
 * Takes the post through the whole route: the data is signed into an event and the event is parsed
 * back, so the hook sees a label that came out of tags. Without a language the label stays
 * undefined instead of becoming a label with no value.
 */
async function postWith(language?: string): Promise<ModifiablePostEntity> {
  const master = await Ed25519KeyStore.generate();
  const data = new ModifiablePostData({
    textContent: 'Hallo',
    media: new Map(),
    replaceableEventId: new ReplaceableEventIdentifier('p'),
    publishedAt: new EntityPublishedAt(Date.now() * 1000),
    language:
      language === undefined
        ? undefined
        : new EntityLabel([language], EntityLabelNamespace.language),
  });
  return ModifiablePostEntity.fromEventMessage(
    await data.toEventMessage(master, [['b', master.publicKey]]),
  );
}

/**
 * Overrides the entity provider, so the hook gets `entity` whatever the reference says. The result
 * is a function that reads the language at the moment it is called, which lets the cases poll it.
 */
function mount(entity: ZeltoConnectEntity | null, reference: EventReference | null) {
  const container = new ProviderContainer({
    overrides: [zeltoConnectEntityProvider.overrideWith(async () => entity)],
  });
  // The empty listener holds a subscription for the whole case, so the state does not depend on
  // the hook listening to it.
  container.listen(selectedEntityLanguageNotifierProvider, () => {});
  // Starting from "en" makes the outcomes distinguishable: "de" or null proves the hook wrote,
  // "en" that it left the value alone.
  container.read(selectedEntityLanguageNotifierProvider.notifier).setLanguage('en');
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <ProviderScope container={container}>{children}</ProviderScope>
  );
  renderHook(() => usePreselectLanguage(reference), { wrapper });
  return () => container.read(selectedEntityLanguageNotifierProvider);
}

const reference = new ImmutableEventReference('ab'.repeat(32), 'cd'.repeat(32), 30175);

describe('usePreselectLanguage', () => {
  it.each([
    ['de', 'de'],
    [undefined, null],
  ])('editing a post labelled %s selects %s', async (label, selected) => {
    const read = mount(await postWith(label), reference);
    // The entity arrives asynchronously, so the first reads may still give "en".
    await waitFor(() => expect(read()).toBe(selected));
  });

  it('an entity that is neither post nor article keeps the language and logs 10050', async () => {
    const lines: string[] = [];
    Logger.init({ sink: (_key, line) => lines.push(line) });
    const read = mount(null, reference);
    // The log line has to come first: "en" is also the starting value, so checking it straight
    // away would pass before the hook had done anything.
    await waitFor(() => expect(lines.join('\n')).toContain('Unsupported event reference'));
    expect(read()).toBe('en');
    Logger.resetForTests();
  });
});
