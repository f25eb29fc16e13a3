export * from './provider-extensions';
export * from './router-state';
