import { main } from '@/app/main';

async function start(): Promise<void> {
  if (import.meta.env.VITE_E2E_TEST_SEAMS === 'true') {
    const { installTestSeams } = await import('@/app/test-seams');
    installTestSeams();
  }
  await main(document.getElementById('root')!);
}

void start();
