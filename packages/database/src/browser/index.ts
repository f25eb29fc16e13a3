export { WasmSqliteEngine, createSqliteWorker } from './wasm-engine';
