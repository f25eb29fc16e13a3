// The largest document and the longest video the chat screens accept; larger picks show the
// upload-limit sheet (`UploadLimitModalType.file` / `.video`).

/** 25 megabytes. */
export const CHAT_MAX_DOCUMENT_BYTES = 26_214_400;
/** 5 minutes. */
export const CHAT_MAX_VIDEO_SECONDS = 300;
