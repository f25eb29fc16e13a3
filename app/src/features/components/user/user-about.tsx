// A user's bio, plain or Markdown, shown read-only; nothing without one.
import type { ReactNode } from 'react';
import { AsyncValue, type Override } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

import { userAboutViewProvider, type UserAboutProps } from '@/components/seams/profile-seams';
import { TextEditorPreview } from '@/features/components/text-editor/text-editor-preview';
import { useTextDelta } from '@/features/components/text-editor/use-text-delta';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { du } from '@/theme/design-units';

export function UserAbout(props: UserAboutProps): ReactNode {
  const about = useWatch(
    userMetadataProvider({ masterPubkey: props.pubkey }).select(
      (value) => AsyncValue.valueOf(value)?.data.about,
    ),
  );
  if (!about) return null;
  return <AboutText text={about} pubkey={props.pubkey} bottomPadding={props.bottomPadding ?? 0} />;
}

function AboutText(props: { text: string; pubkey: string; bottomPadding: number }): ReactNode {
  const delta = useTextDelta(props.text);
  return (
    <div data-testid="user-about" style={{ paddingBlockEnd: du(props.bottomPadding) }}>
      <TextEditorPreview content={delta} authorPubkey={props.pubkey} />
    </div>
  );
}

/** Puts the bio into the kit's seam, so the article page's author card shows it too. */
export const userAboutViewOverride: Override = userAboutViewProvider.overrideWith(() => UserAbout);
