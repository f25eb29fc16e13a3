import { initRegistry } from '@/core/init-steps';

// The last step of the start: the relative-time texts of every language (loaded by the step, not
// with the start chunk).
initRegistry.register('registerTimeagoLocales', async () =>
  (await import('@/utils/relative-time')).registerTimeagoLocalesForEnum(),
);
