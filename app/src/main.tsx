import { main } from '@/app/main';
import { registerAppServiceWorker } from '@/app/service-worker';

async function start(): Promise<void> {
  if (import.meta.env.VITE_E2E_TEST_SEAMS === 'true') {
    const { installTestSeams } = await import('@/app/test-seams');
    installTestSeams();
  }
  void registerAppServiceWorker();
  await main(document.getElementById('root')!);
}

void start();
