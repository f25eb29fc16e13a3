export { ZELTOException, textOf } from './zelto-exception';
export * from './exceptions';
