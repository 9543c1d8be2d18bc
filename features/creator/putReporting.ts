import { putToOss } from '../../api';
import { uploadFile } from '../../platform/upload';

/** Told the fraction of the file sent while its storage PUT runs, and null once the PUT is over. */
export type SentListener = (sent: number | null) => void;

/**
 * One storage PUT of a local file, the middle step of every upload, telling `onSent` how far it has
 * gone: 0 as it starts, each report of the upload facility, and null once it is over.
 */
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
