// Reports go to the operator by e-mail: the mail app opens on a message to the support address
// whose body is the reason's sentence and a share link of what is reported.

import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@zelto/providers';

import { type EventReference, ReplaceableEventReference } from '@/connect/models/event-reference';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { platformSharingProvider } from '@/services/sharing/platform-sharing';
import { sendEmail } from '@/services/sharing/sharing';

import { userMetadataKind } from '@/connect/models/user-metadata';
import { deepLinkServiceProvider } from '@/services/deep-link/deep-link-service';
import { SharedContentType } from '@/services/deep-link/shared-content-type';
import { mapEntityToSharedContentType } from '@/connect/models/shared-entity-kinds';

export type ReportReason =
  | { readonly kind: 'user'; readonly text: string; readonly pubkey: string }
  | { readonly kind: 'content'; readonly text: string; readonly eventReference: EventReference };

export const ReportReason = Object.freeze({
  user: (text: string, pubkey: string): ReportReason => ({ kind: 'user', text, pubkey }),
  content: (text: string, eventReference: EventReference): ReportReason => ({
    kind: 'content',
    text,
    eventReference,
  }),
});

export const reportEmailSubject = 'Report';

export class ReportNotifier extends AsyncNotifier<void> {
  build(): void {}

  async report(reason: ReportReason): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(async () => {
      const body = await this.reportBody(reason);
      await sendEmail(this.ref.container.read(platformSharingProvider), body, reportEmailSubject);
    });
  }

  private async reportBody(reason: ReportReason): Promise<string> {
    const container = this.ref.container;
    let contentType: SharedContentType | null;
    let identifier: string;
    if (reason.kind === 'user') {
      contentType = SharedContentType.profile;
      identifier = new ReplaceableEventReference(reason.pubkey, userMetadataKind).encode();
    } else {
      // What is known now; a report does not wait for the entity to load.
      const current = container.read(
        zeltoConnectEntityProvider({ eventReference: reason.eventReference }),
      );
      const entity = AsyncValue.valueOf(current) ?? null;
      contentType = entity === null ? null : mapEntityToSharedContentType(entity);
      identifier = reason.eventReference.encode();
    }
    const links = container.read(deepLinkServiceProvider);
    const link = await links.createDeeplink(contentType, identifier);
    // Without a link of its own (no link service, or it failed) the report names its subject by
    // the identifier: the feed link it falls back to would not say what is reported.
    return `${reason.text} ${link === links.fallbackUrl ? identifier : link}`;
  }
}

export const reportNotifierProvider = asyncNotifierProvider(() => new ReportNotifier(), {
  name: 'reportNotifierProvider',
});
