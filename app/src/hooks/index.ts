export * from './use-languages';
export * from './use-on-init';
export * from './view-hooks';
