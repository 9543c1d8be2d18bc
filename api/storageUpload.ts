// The upload protocol: a ticket from the backend, one PUT of the file straight to the presigned
// object-storage URL, then the callback that tells the backend the object is there.
import * as records from './records';
import { expectRecord, messageReply, omitEmpty } from './replies';
import { ApiError, request } from './request';
import type { MessageResult, UploadFile, UploadNotice, UploadTicket } from './types';

// The ticket's upload URL is presigned: it goes to storage exactly as the backend signed it.
export async function getUploadToken(
  token: string,
  drama_id: number,
  episode_number: number,
  extension: string,
): Promise<UploadTicket> {
  const reply = await request('/videos/upload-token', {
    method: 'POST',
    token,
    body: { drama_id, episode_number, extension },
  });
  return expectRecord(records.uploadTicket, reply);
}

export async function getCoverUploadToken(token: string, extension: string): Promise<UploadTicket> {
  const reply = await request('/covers/upload-token', {
    method: 'POST',
    token,
    body: { extension },
  });
  return expectRecord(records.uploadTicket, reply);
}

/**
 * PUTs a local file to its presigned storage URL through `upload`, the device's file-upload
 * facility (`uploadFile` of the platform adapters), which sends the raw bytes with exactly the
 * given headers and gives the status.
 */
export async function putToOss(
  upload: UploadFile,
  uploadUrl: string,
  fileUri: string,
  contentType = 'video/mp4',
): Promise<void> {
  const status = await upload(uploadUrl, fileUri, { 'Content-Type': contentType });
  if (status < 200 || status > 299) throw new ApiError(status, '上传到对象存储失败', null);
}

export async function notifyUploaded(token: string, body: UploadNotice): Promise<MessageResult> {
  const reply = await request('/videos/upload-callback', {
    method: 'POST',
    token,
    body: omitEmpty(body),
  });
  return messageReply(reply);
}
