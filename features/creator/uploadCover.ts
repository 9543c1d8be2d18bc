import { getCoverUploadToken, putToOss } from '../../api';
import { imageContentType } from '../../lib/extensions';
import { uploadFile } from '../../platform/upload';

/** Told the fraction of the file sent while its storage PUT runs, and null once the PUT is over. */
export type SentListener = (sent: number | null) => void;

/** One storage PUT of a local file (the middle step of every upload), reporting how far it has gone. */
export async function putReporting(
  onSent: SentListener | undefined,
  uploadUrl: string,
  fileUri: string,
  contentType?: string,
): Promise<void> {
  onSent?.(0);
  try {
    await putToOss(
      (url, uri, headers) => uploadFile(url, uri, headers, onSent),
      uploadUrl,
      fileUri,
      contentType,
    );
  } finally {
    onSent?.(null);
  }
}

/**
 * Puts a poster to storage under a new cover ticket and gives the stored object's key, for the
 * drama that is created or updated with it. The screen works out the extension by its own rule.
 */
export async function uploadCover(
  token: string,
  uri: string,
  extension: string,
  onSent?: SentListener,
): Promise<string> {
  const ticket = await getCoverUploadToken(token, extension);
  await putReporting(onSent, ticket.upload_url, uri, imageContentType(extension));
  return ticket.object_key;
}
