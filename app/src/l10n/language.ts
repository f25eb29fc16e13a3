/** A language the app can name (content languages, language pickers). */
export class Language {
  /**
   * `name` should repeat the member's key in `Languages`, because `toString` prints it and no type
   * ties the two together. `isoCode` has to be lower case: `fromIsoCode` lowers only its argument,
   * so a member with an upper-case code would never be found. Languages are compared by identity
   * elsewhere, as when the preferred lists drop duplicates, so take members from the table instead
   * of constructing an equal one.
   */
  constructor(
    readonly name: string,
    readonly englishName: string,
    readonly flag: string,
    /** ISO 639-1, lower case ("ckb" for Central Kurdish). */
    readonly isoCode: string,
    readonly localName: string | null,
  ) {}

  /** The English name, then " - " and the local name when there is one. */
  get displayName(): string {
    // Only null means that there is no local name; an empty string would leave a dangling " - ".
    // German gives "German - Deutsch", while Esperanto, with null, gives just "Esperanto".
    return this.localName === null ? this.englishName : `${this.englishName} - ${this.localName}`;
  }

  /**
   * Uses the member name, not the code: Central Kurdish prints as "Language.centralKurdish",
   * although its code is "ckb".
   */
  toString(): string {
    return `Language.${this.name}`;
  }

  /** Every member, in the order of every list of all languages. */
  static get values(): readonly Language[] {
    // The array is declared at the end of the module, which works because the getter reads it only
    // when called; a call before that line has run would throw. Callers share one frozen array and
    // must copy it before sorting.
    return languageValues;
  }

  /** The first member whose code equals `code`, ignoring case, or null. */
  static fromIsoCode(code: string): Language | null {
    // Takes a bare language code: "DE" becomes "de" and matches, but "de-AT" matches nothing,
    // since a country is not cut off here. Callers with a locale pass its `languageCode`.
    const lower = code.toLowerCase();
    // The comparison is exact, and should two members ever share a code, the earlier one in the
    // table would win. `find` gives undefined when nothing matches, which is turned into null.
    return languageValues.find((language) => language.isoCode === lower) ?? null;
  }
}

/**
 * The order of the entries is the order of `Language.values`: English first, then the others
 * alphabetically by English name. A new language goes in at its alphabetical place, and the test
 * that expects 67 members has to change with it. The table is wider than the interface languages,
 * so a member here does not mean that the app has messages for it. A null last argument makes the
 * display name the English name alone.
 */
export const Languages = {
  english: new Language('english', 'English', '🇬🇧', 'en', null),
  amharic: new Language('amharic', 'Amharic', '🇪🇹', 'am', 'አማርኛ'),
  arabic: new Language('arabic', 'Arabic', '🇸🇦', 'ar', 'العربية'),
  armenian: new Language('armenian', 'Armenian', '🇦🇲', 'hy', 'հայերեն'),
  bangla: new Language('bangla', 'Bangla', '🇧🇩', 'bn', 'বাংলা'),
  basque: new Language('basque', 'Basque', '🇪🇸', 'eu', 'euskara'),
  bulgarian: new Language('bulgarian', 'Bulgarian', '🇧🇬', 'bg', 'български'),
  burmese: new Language('burmese', 'Burmese', '🇲🇲', 'my', 'မြန်မာ'),
  catalan: new Language('catalan', 'Catalan', '🇪🇸', 'ca', 'català'),
  centralKurdish: new Language('centralKurdish', 'Central Kurdish', '🇮🇶', 'ckb', 'کوردیی ناوەندی'),
  chinese: new Language('chinese', 'Chinese', '🇨🇳', 'zh', '中文'),
  czech: new Language('czech', 'Czech', '🇨🇿', 'cs', 'čeština'),
  danish: new Language('danish', 'Danish', '🇩🇰', 'da', 'dansk'),
  divehi: new Language('divehi', 'Divehi', '🇲🇻', 'dv', null),
  dutch: new Language('dutch', 'Dutch', '🇳🇱', 'nl', 'Nederlands'),
  esperanto: new Language('esperanto', 'Esperanto', '🌍', 'eo', null),
  estonian: new Language('estonian', 'Estonian', '🇪🇪', 'et', 'eesti'),
  finnish: new Language('finnish', 'Finnish', '🇫🇮', 'fi', 'suomi'),
  french: new Language('french', 'French', '🇫🇷', 'fr', 'français'),
  georgian: new Language('georgian', 'Georgian', '🇬🇪', 'ka', 'ქართული'),
  german: new Language('german', 'German', '🇩🇪', 'de', 'Deutsch'),
  greek: new Language('greek', 'Greek', '🇬🇷', 'el', 'Ελληνικά'),
  gujarati: new Language('gujarati', 'Gujarati', '🇮🇳', 'gu', 'ગુજરાતી'),
  haitianCreole: new Language('haitianCreole', 'Haitian Creole', '🇭🇹', 'ht', null),
  hebrew: new Language('hebrew', 'Hebrew', '🇮🇱', 'he', 'עברית'),
  hindi: new Language('hindi', 'Hindi', '🇮🇳', 'hi', 'हिन्दी'),
  hungarian: new Language('hungarian', 'Hungarian', '🇭🇺', 'hu', 'magyar'),
  icelandic: new Language('icelandic', 'Icelandic', '🇮🇸', 'is', 'íslenska'),
  indonesian: new Language('indonesian', 'Indonesian', '🇮🇩', 'id', 'Indonesia'),
  italian: new Language('italian', 'Italian', '🇮🇹', 'it', 'italiano'),
  japanese: new Language('japanese', 'Japanese', '🇯🇵', 'ja', '日本語'),
  kannada: new Language('kannada', 'Kannada', '🇮🇳', 'kn', 'ಕನ್ನಡ'),
  khmer: new Language('khmer', 'Khmer', '🇰🇭', 'km', 'ខ្មែរ'),
  korean: new Language('korean', 'Korean', '🇰🇷', 'ko', '한국어'),
  lao: new Language('lao', 'Lao', '🇱🇦', 'lo', 'ລາວ'),
  latvian: new Language('latvian', 'Latvian', '🇱🇻', 'lv', 'latviešu'),
  lithuanian: new Language('lithuanian', 'Lithuanian', '🇱🇹', 'lt', 'lietuvių'),
  malay: new Language('malay', 'Malay', '🇲🇾', 'ms', 'Melayu'),
  malayalam: new Language('malayalam', 'Malayalam', '🇮🇳', 'ml', 'മലയാളം'),
  marathi: new Language('marathi', 'Marathi', '🇮🇳', 'mr', 'मराठी'),
  nepali: new Language('nepali', 'Nepali', '🇳🇵', 'ne', 'नेपाली'),
  norwegian: new Language('norwegian', 'Norwegian', '🇳🇴', 'no', 'norsk'),
  odia: new Language('odia', 'Odia', '🇮🇳', 'or', 'ଓଡ଼ିଆ'),
  pashto: new Language('pashto', 'Pashto', '🇦🇫', 'ps', 'پښتو'),
  persian: new Language('persian', 'Persian', '🇮🇷', 'fa', 'فارسی'),
  polish: new Language('polish', 'Polish', '🇵🇱', 'pl', 'polski'),
  portuguese: new Language('portuguese', 'Portuguese', '🇵🇹', 'pt', 'português'),
  punjabi: new Language('punjabi', 'Punjabi', '🇮🇳', 'pa', 'ਪੰਜਾਬੀ'),
  romanian: new Language('romanian', 'Romanian', '🇷🇴', 'ro', 'română'),
  russian: new Language('russian', 'Russian', '🇷🇺', 'ru', 'русский'),
  serbian: new Language('serbian', 'Serbian', '🇷🇸', 'sr', 'српски'),
  sindhi: new Language('sindhi', 'Sindhi', '🇵🇰', 'sd', 'سنڌي'),
  sinhala: new Language('sinhala', 'Sinhala', '🇱🇰', 'si', 'සිංහල'),
  slovenian: new Language('slovenian', 'Slovenian', '🇸🇮', 'sl', 'slovenščina'),
  spanish: new Language('spanish', 'Spanish', '🇪🇸', 'es', 'español'),
  swedish: new Language('swedish', 'Swedish', '🇸🇪', 'sv', 'svenska'),
  tagalog: new Language('tagalog', 'Tagalog', '🇵🇭', 'tl', null),
  tamil: new Language('tamil', 'Tamil', '🇮🇳', 'ta', 'தமிழ்'),
  telugu: new Language('telugu', 'Telugu', '🇮🇳', 'te', 'తెలుగు'),
  thai: new Language('thai', 'Thai', '🇹🇭', 'th', 'ไทย'),
  tibetan: new Language('tibetan', 'Tibetan', '🇨🇳', 'bo', 'བོད་སྐད་'),
  turkish: new Language('turkish', 'Turkish', '🇹🇷', 'tr', 'Türkçe'),
  ukrainian: new Language('ukrainian', 'Ukrainian', '🇺🇦', 'uk', 'українська'),
  urdu: new Language('urdu', 'Urdu', '🇵🇰', 'ur', 'اردو'),
  uyghur: new Language('uyghur', 'Uyghur', '🇨🇳', 'ug', 'ئۇيغۇرچە'),
  vietnamese: new Language('vietnamese', 'Vietnamese', '🇻🇳', 'vi', 'Tiếng Việt'),
  welsh: new Language('welsh', 'Welsh', '🏴', 'cy', 'Cymraeg'),
} as const;

/**
 * Has to stay below `Languages`, which it reads as the module loads. `Object.values` keeps the
 * order in which the keys are written. The freeze covers the array only; the members' fields are
 * protected by their readonly types alone.
 */
const languageValues: readonly Language[] = Object.freeze(Object.values(Languages));
