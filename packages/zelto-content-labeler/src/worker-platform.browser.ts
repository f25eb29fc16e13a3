// The prediction worker's platform in the browser: the library's web build, with its .wasm file
// served from the app's own origin, and models read from the origin-private file system.
import { getFastTextModule } from 'fasttext.wasm.js/common';
import wasmUrl from 'fasttext.wasm.js/dist/core/fastText.common.wasm?url';
import type { FastTextWasmModule } from './fast-text';
import type { LabelerRequest, LabelerResponse, WorkerPlatform } from './labeler-task';
import { openOpfsFile } from './opfs';

export const workerPlatform: WorkerPlatform = {
  async loadModule() {
    return (await getFastTextModule({ wasmPath: wasmUrl })) as unknown as FastTextWasmModule;
  },
  async readModel(path) {
    const file = await (await openOpfsFile(path, { create: false })).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },
};

export function serveLabelerRequests(
  handle: (request: LabelerRequest) => Promise<LabelerResponse>,
): void {
  self.addEventListener('message', (event: MessageEvent<LabelerRequest>) => {
    void handle(event.data).then((response) => self.postMessage(response));
  });
}
