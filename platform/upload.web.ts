import type { UploadProgress } from './upload';

export type { UploadProgress };

/**
 * The picked file is a blob: or data: URI on the web; its blob goes up as the raw body. The PUT
 * goes through XMLHttpRequest, as fetch tells nothing of the bytes sent on the way.
 */
export async function uploadFile(
  url: string,
  fileUri: string,
  headers: Record<string, string>,
  onProgress?: UploadProgress,
): Promise<number> {
  const blob = await (await fetch(fileUri)).blob();
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    if (onProgress) {
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
      };
    }
    xhr.onload = () => resolve(xhr.status);
    // No reply at all: rejected as fetch's polyfill does, so the screen reads it as a lost
    // connection.
    xhr.onerror = () => reject(new TypeError('Network request failed'));
    xhr.ontimeout = () => reject(new TypeError('Network request timed out'));
    xhr.onabort = () => reject(new TypeError('Network request failed'));
    xhr.send(blob);
  });
}
