// The composer's app bar: the mode's title, a back button in the video mode only, a close button.
import type { ReactNode } from 'react';

import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { useI18n } from '@/l10n/localization';

import { CreatePostOption, CreatePostOptionX } from '../providers/create-post-option';

export function CreatePostAppBar(props: {
  readonly mode: CreatePostOption;
  readonly onBack: () => void;
  readonly onClose: () => void;
}): ReactNode {
  const i18n = useI18n();
  return (
    <NavigationAppBar.modal
      title={CreatePostOptionX.getTitle(props.mode, i18n)}
      showBackButton={props.mode === CreatePostOption.video}
      onBackPress={props.onBack}
      actions={[<NavigationCloseButton key="close" onPressed={props.onClose} />]}
    />
  );
}
