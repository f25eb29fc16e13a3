export {
  CHUNKED_UPLOAD_PATH,
  FILE_STORAGE_API_PATH,
  createFileStorage,
  startFileStorage,
  type FileStorage,
  type FileStorageControl,
  type FileStorageOptions,
  type FileStorageRequest,
  type RunningFileStorage,
  type UploadHold,
} from './file-storage.js';
export { checkHttpAuth, type HttpAuthExpectation, type HttpAuthResult } from './http-auth.js';
