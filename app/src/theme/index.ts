export * from './app-colors';
export * from './app-theme';
export * from './content-scaler';
export * from './theme-providers';
