export * from './app-colors';
export * from './app-colors-extension';
export * from './app-text-themes-extension';
export * from './app-theme';
export * from './app-theme-builders';
export * from './content-scaler';
export * from './theme-providers';
