export { ApiError, avatarUrl, dropEarlyReplies, getBackendBase } from './client';
export * from './operations';
export * from './storageUpload';
export type * from './types';
export { downloadBlob, readAsDataUrl } from './media';
