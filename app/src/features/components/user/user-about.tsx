// A user's bio, plain or Markdown, shown read-only; nothing without one.
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

import { TextEditorPreview } from '@/features/components/text-editor/text-editor-preview';
import { useTextDelta } from '@/features/components/text-editor/use-text-delta';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { du } from '@/theme/design-units';

export function UserAbout(props: {
  readonly pubkey: string;
  /** The space kept below the bio, in design units. */
  readonly bottomPadding?: number;
}): ReactNode {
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
