import { File, UploadType } from 'expo-file-system';

/** Told the fraction of the file sent so far, from 0 to 1, while an upload runs. */
export type UploadProgress = (fraction: number) => void;

/**
 * PUTs the file's raw bytes as the whole body with exactly the given headers; gives the status.
 * `onProgress` hears the bytes sent as the upload task reports them (at most every 100 ms, and
 * once more with the whole size when the reply is in).
 */
export async function uploadFile(
  url: string,
  fileUri: string,
  headers: Record<string, string>,
  onProgress?: UploadProgress,
): Promise<number> {
  const result = await new File(fileUri).upload(url, {
    httpMethod: 'PUT',
    uploadType: UploadType.BINARY_CONTENT,
    headers,
    onProgress: onProgress
      ? ({ bytesSent, totalBytes }) => {
          // A body of unknown length is reported with no total to divide by.
          if (totalBytes > 0) onProgress(Math.min(bytesSent / totalBytes, 1));
        }
      : undefined,
  });
  return result.status;
}
