export { ApiError, getBackendBase, normalizeAssetUrl } from './client';
export * from './operations';
export type * from './types';
export { downloadBlob, readAsDataUrl, type Download } from './media';
