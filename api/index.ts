export { avatarUrl, getBackendBase } from './assets';
export { ApiError, type ReplyRead, type SentAhead } from './request';
export * from './operations';
export * from './storageUpload';
export type * from './types';
export { downloadBlob, readAsDataUrl, readPlaylist } from './media';
