export { ApiError, avatarUrl, getBackendBase } from './client';
export * from './operations';
export type * from './types';
export { downloadBlob, readAsDataUrl } from './media';
