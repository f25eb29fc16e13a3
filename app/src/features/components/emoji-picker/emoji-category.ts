// The categories of the emoji picker, in the order of its buttons and sections.
import { assetUrl } from '@/core/asset-url';

/**
 * Each name is repeated as the key of its entry in EmojiCategory, so a new member needs an entry
 * there, and its place in that object decides where it is shown.
 */
export type EmojiCategoryName =
  | 'recent'
  | 'smileysPeople'
  | 'animalsNature'
  | 'foodAndDrink'
  | 'activities'
  | 'travelAndPlaces'
  | 'objects'
  | 'symbols'
  | 'flags';

/**
 * The languages a category has titles for. The parameter of getTitle is a plain string, so a
 * caller may pass another one and gets the English title.
 */
export type EmojiPickerLanguage = 'en' | 'de' | 'ar';

export interface EmojiCategory {
  readonly name: EmojiCategoryName;
  /**
   * Equals the category's position in EMOJI_CATEGORIES, from 0 for recent to 8 for flags. It is
   * written by hand, so moving an entry means renumbering it and its neighbours.
   */
  readonly index: number;
  /** The slug of the group the category shows ("recent" names no group). */
  readonly slug: string;
  readonly titles: Readonly<Record<EmojiPickerLanguage, string>>;
  /** The icon's asset key. */
  readonly icon: string;
}

/**
 * Object.freeze is shallow, so the titles are frozen separately from the record that holds them.
 */
const category = (
  name: EmojiCategoryName,
  index: number,
  slug: string,
  en: string,
  de: string,
  ar: string,
  icon: string,
): EmojiCategory =>
  Object.freeze({ name, index, slug, titles: Object.freeze({ en, de, ar }), icon });

export const EmojiCategory = {
  recent: category(
    'recent',
    0,
    'recent',
    'Recent reactions',
    'Letzte Reaktionen',
    'التفاعلات الأخيرة',
    'assets/svg/icon_chat_recentemoji.svg',
  ),
  smileysPeople: category(
    'smileysPeople',
    1,
    'smileys_people',
    'Smileys & People',
    'Smileys & Menschen',
    'الوجوه & الأشخاص',
    'assets/svg/icon_chat_smileemoji.svg',
  ),
  animalsNature: category(
    'animalsNature',
    2,
    'animals_nature',
    'Animals & Nature',
    'Tiere & Natur',
    'الحيوانات & الطبيعة',
    'assets/svg/icon_chat_animalemoji.svg',
  ),
  foodAndDrink: category(
    'foodAndDrink',
    3,
    'food_drink',
    'Food & Drink',
    'Essen & Trinken',
    'الطعام & الشراب',
    'assets/svg/icon_chat_cupemoji.svg',
  ),
  activities: category(
    'activities',
    4,
    'activities',
    'Activities',
    'Aktivitäten',
    'الأنشطة',
    'assets/svg/icon_chat_sportemoji.svg',
  ),
  travelAndPlaces: category(
    'travelAndPlaces',
    5,
    'travel_places',
    'Travel & Places',
    'Reisen & Orte',
    'السفر & الأماكن',
    'assets/svg/icon_chart_caremoji.svg',
  ),
  objects: category(
    'objects',
    6,
    'objects',
    'Objects',
    'Objekte',
    'الأشياء',
    'assets/svg/icon_chat_bulb.svg',
  ),
  symbols: category(
    'symbols',
    7,
    'symbols',
    'Symbols',
    'Symbole',
    'الرموز',
    'assets/svg/icon_chat_tagemoji.svg',
  ),
  flags: category(
    'flags',
    8,
    'flags',
    'Flags',
    'Flaggen',
    'الأعلام',
    'assets/svg/icon_chat_flagemoji.svg',
  ),
} as const;

/**
 * Object.values follows the order in which the keys are written above, so that order is the
 * display order.
 */
export const EMOJI_CATEGORIES: readonly EmojiCategory[] = Object.freeze(
  Object.values(EmojiCategory),
);

/** The category's title in the language (English for any other). */
export function getTitle(category: EmojiCategory, language: string): string {
  // The cast checks nothing. The lookup needs the exact key: 'de' finds the German title, while
  // 'fr' or 'de-DE' gives undefined and falls through to English.
  return category.titles[language as EmojiPickerLanguage] ?? category.titles.en;
}

/** The URL of the category's icon. */
export function getIcon(category: EmojiCategory): string {
  return assetUrl(category.icon);
}
