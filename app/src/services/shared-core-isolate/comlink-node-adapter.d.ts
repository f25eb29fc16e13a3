// Types of Comlink's Node adapter, which the package ships beside its .mjs file under another name.
declare module 'comlink/dist/esm/node-adapter.mjs' {
  export { default } from 'comlink/dist/esm/node-adapter';
}
