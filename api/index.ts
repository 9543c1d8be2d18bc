export { ApiError, avatarUrl, getBackendBase } from './client';
export * from './operations';
export * from './storageUpload';
export type * from './types';
export { downloadBlob, readAsDataUrl } from './media';
