// `?e2eEntryGallery=<JSON list of {name, ref}>` puts the entry gallery on the feed tab root (kept
// for the page's session), until the feed page lands: each named post or note drawn with the
// entry parts. A `ref` is "kind:master:d" for an addressable event, "id@master@kind" for another.
import { pageRegistry } from '../routes/page-registry';

export const ENTRY_GALLERY_SESSION_KEY = 'zeltoE2E:entryGallery';

export function registerEntryGalleryTestPage(query: URLSearchParams): void {
  const given = query.get('e2eEntryGallery');
  if (given !== null) window.sessionStorage.setItem(ENTRY_GALLERY_SESSION_KEY, given);
  if (window.sessionStorage.getItem(ENTRY_GALLERY_SESSION_KEY) === null) return;
  const load = async () => ({
    default: (await import('./entry-gallery-test-page')).EntryGalleryTestPage,
  });
  pageRegistry.registerLazy('FeedPage', load);
}
