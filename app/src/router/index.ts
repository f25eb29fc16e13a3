export * from './base-route-data';
export * from './browser-history';
export * from './navigation-hooks';
export * from './navigation-store';
export * from './route-codec';
export * from './route-tree';
export * from './router-provider';
export { RouterView } from './components/router-view';
export { SheetScope, useSheetController } from './components/sheet-scope';
export {
  MainModalContent,
  SheetContent,
  SheetDragHandle,
  SheetShape,
  sheetDragHandleHeight,
} from './components/sheet-chrome';
export { DismissibleContent, DismissiblePage } from './components/dismissible-page';
