// Each feature that plugs into the start-up imports its registration module here, e.g.
//   import '@/features/auth/init';
// A registration module calls `initRegistry.register(...)` / `initRegistry.keepAlive(...)`.
import '@/services/http/init';
import '@/services/storage/init';
import '@/services/connectivity/init';
import '@/connect/setup/init';
import '@/features/feed/init';
import '@/features/push-notifications/init';
import '@/theme/init';
import '@/l10n/init';
import '@/features/core/init';
import '@/features/auth/init';
import '@/features/user/init';
import '@/features/wallets/init';
import '@/features/gallery/init';
import '@/features/video/init';
import '@/features/settings/init';
import '@/features/search/init';
import '@/features/protect-account/init';
import '@/features/feed/views/pages/register-sheet-pages';
import '@/features/chat/views/register-chat-pages';
import '@/features/wallets/views/register-wallet-pages';
import '@/features/dapps/register-dapps-pages';
import '@/services/permissions/init';
import '@/connect/sync/init';
import '@/routes/init';
import '@/features/deep-link/init';

export {};
