// The composer's sheets reached through routes (the content language, its warning and the
// topics) and the invite page; each module loads the first time its route is opened.
import type { ComponentType } from 'react';
import { pageRegistry } from '@/routes/page-registry';
import type { PageArguments } from '@/routes/page-registry';

const page =
  <M>(load: () => Promise<M>, pick: (module: M) => unknown) =>
  async (): Promise<{ default: ComponentType<PageArguments> }> => ({
    default: pick(await load()) as ComponentType<PageArguments>,
  });

const language = () => import('./entity-language-modal/entity-language-modal');

pageRegistry.registerLazy(
  'EntityLanguageModal',
  page(language, (m) => m.EntityLanguageModal),
);
pageRegistry.registerLazy(
  'EntityLanguageWarningModal',
  page(language, (m) => m.EntityLanguageWarningModal),
);
pageRegistry.registerLazy(
  'SelectTopicsModal',
  page(
    () => import('./topics-modal/topics-modal'),
    (m) => m.SelectTopicsModal,
  ),
);
pageRegistry.registerLazy(
  'InviteFriendsPage',
  page(
    () => import('./invite-friends-page/invite-friends-page'),
    (m) => m.InviteFriendsPage,
  ),
);
