// The permissions state holder over the browser's Permissions API, in a page of its own for the
// end-to-end test: window.shellPermissions.checkAll() reads all five and gives their statuses.
import { ProviderContainer } from '@zelto/providers';
import { permissionsProvider } from '@/services/permissions/permissions-providers';
// The features hand the connection layer its view of the signed-in user, as in the app.
import '@/app/current-user-ports';

const container = new ProviderContainer();

async function checkAll(): Promise<Record<string, string>> {
  await container.read(permissionsProvider.notifier).checkAllPermissions();
  return Object.fromEntries(container.read(permissionsProvider).permissions);
}

Object.assign(window, { shellPermissions: { checkAll } });
document.body.dataset.ready = 'true';
