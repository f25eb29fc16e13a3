// The post composer's pages, one per way of opening it; the module loads with the first of them.
import type { ComponentType } from 'react';
import { pageRegistry } from '@/routes/page-registry';
import type { PageArguments } from '@/routes/page-registry';

const variants = [
  'createPost',
  'video',
  'createReply',
  'createQuote',
  'editPost',
  'editQuote',
  'editReply',
] as const;

for (const variant of variants) {
  pageRegistry.registerLazy(`PostFormModal.${variant}`, async () => {
    const { PostFormModal } = await import('./post-form-modal');
    return { default: PostFormModal[variant] as unknown as ComponentType<PageArguments> };
  });
}
