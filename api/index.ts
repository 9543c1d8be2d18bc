export { avatarUrl, getBackendBase } from './assets';
export { moveWithRequests, startScreenRequests } from './early';
export { dropEarlyReplies } from './earlyReplies';
export { ApiError } from './request';
export * from './operations';
export * from './storageUpload';
export type * from './types';
export { downloadBlob, readAsDataUrl, readPlaylist } from './media';
