export * from './app-locale';
export * from './formatting-locale';
export * from './i18n';
export * from './language';
export * from './locale';
export * from './localization';
export * from './tag-regex';
