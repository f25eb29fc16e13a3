// The article composer's two sheets, each opened to write a new article or to edit one; the
// modules load with the first of them.
import type { ComponentType } from 'react';
import { pageRegistry } from '@/routes/page-registry';
import type { PageArguments } from '@/routes/page-registry';

for (const variant of ['create', 'edit'] as const) {
  pageRegistry.registerLazy(`ArticleFormModal.${variant}`, async () => {
    const { ArticleFormModal } = await import('./article-form-modal');
    return { default: ArticleFormModal[variant] as unknown as ComponentType<PageArguments> };
  });
  pageRegistry.registerLazy(`ArticlePreviewModal.${variant}`, async () => {
    const { ArticlePreviewModal } = await import('./article-preview-modal');
    return { default: ArticlePreviewModal[variant] as unknown as ComponentType<PageArguments> };
  });
}
