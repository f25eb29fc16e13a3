import { AsyncValue, Notifier, futureProvider, notifierProvider, provider } from '@zelto/providers';
import { Template, TemplateFormatError } from '@/templates/template';
import type { TemplateConfigPage } from '@/templates/template';
import type { ThemeMode } from './design-units';

/** The theme mode: light at start; nothing in the app changes it (the end-to-end seams do). */
export class AppThemeMode extends Notifier<ThemeMode> {
  build(): ThemeMode {
    return 'light';
  }
  set(mode: ThemeMode): void {
    this.state = mode;
  }
}

export const appThemeModeProvider = notifierProvider(() => new AppThemeMode(), {
  name: 'appThemeModeProvider',
  keepAlive: true,
});

/** The asset the template is read from. */
export const TEMPLATE_ASSET = 'lib/app/templates/basic.json';

/** Reads the template asset's text (bundled with the app; tests override it). */
export const templateAssetLoaderProvider = provider<() => Promise<string>>(
  () => async () => (await import('@/templates/basic.json?raw')).default,
  { name: 'templateAssetLoaderProvider', keepAlive: true },
);

/** Decodes the asset's text: JSON whose top level is an object, read as a `Template`. */
export function parseTemplate(text: string): Template {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new TemplateFormatError(`${TEMPLATE_ASSET} is not JSON: ${String(error)}`);
  }
  return Template.fromJson(json);
}

export const appTemplateProvider = futureProvider(
  async (ref) => parseTemplate(await ref.watch(templateAssetLoaderProvider)()),
  { name: 'appTemplateProvider', keepAlive: true },
);

const noPages: ReadonlyMap<string, TemplateConfigPage> = new Map();

/** The template's pages; empty while it loads, after it failed, or when it has none. */
export const pagesProvider = provider(
  (ref) => {
    const template = ref.watch(appTemplateProvider);
    return template.kind === 'data' ? (template.value.config.pages ?? noPages) : noPages;
  },
  { name: 'pagesProvider' },
);

/** The switches of one page, or null. */
export const templateConfigPageProvider = provider.family(
  (ref, name: string): TemplateConfigPage | null => ref.watch(pagesProvider).get(name) ?? null,
  { name: 'templateConfigPageProvider' },
);

/** The loaded template, or null while it loads or after it failed. */
export const loadedTemplateProvider = provider(
  (ref) => AsyncValue.valueOf(ref.watch(appTemplateProvider)) ?? null,
  { name: 'loadedTemplateProvider' },
);
