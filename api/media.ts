/** A picture downloaded through the app's HTTP client, with the content type its reply declared. */
export type Download = { blob: Blob; contentType: string };

/** A plain GET of `url` (no headers, no token), its body taken as a blob. */
export async function downloadBlob(url: string): Promise<Download> {
  const response = await fetch(url);
  // An error page is no picture: it counts as a failed download, not as an inline copy.
  if (response.status < 200 || response.status > 299) {
    throw new Error(`HTTP ${response.status}`);
  }
  const blob = await response.blob();
  return { blob, contentType: response.headers.get('content-type') ?? blob.type ?? '' };
}

/** Reads a downloaded body into a base64 data URL carrying the declared content type. */
export function readAsDataUrl({ blob, contentType }: Download): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('读取失败'));
    reader.onload = () => {
      const result = reader.result;
      const comma = typeof result === 'string' ? result.indexOf(',') : -1;
      if (typeof result !== 'string' || comma < 0 || !result.slice(0, comma).endsWith(';base64')) {
        reject(new Error('读取失败'));
        return;
      }
      // The reader names the blob's own type, which a device may leave empty.
      const type = contentType.split(';')[0].trim() || 'application/octet-stream';
      resolve(`data:${type};base64,${result.slice(comma + 1)}`);
    };
    reader.readAsDataURL(blob);
  });
}

/** A plain GET of an HLS playlist (no headers, no token): its text. */
export async function readPlaylist(url: string): Promise<string> {
  const response = await fetch(url);
  if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
  return response.text();
}
