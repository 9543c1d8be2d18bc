/** The video containers the workbench accepts; every one of them is put to storage as "video/mp4". */
export const VIDEO_EXTENSIONS = ['mp4', 'mov', 'avi', 'mkv'] as const;

const IMAGE_EXTENSIONS = ['jpg', 'png', 'webp', 'gif', 'bmp'];

const EXTENSION_OF_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/bmp': 'bmp',
};

/** The extension of a picked video's name; "mp4" when the name has no plain ending to read. */
export function extOf(name: string): string {
  const match = /\.([A-Za-z0-9]+)$/.exec(name);
  return match ? match[1].toLowerCase() : 'mp4';
}

export function isAcceptedVideo(extension: string): boolean {
  return (VIDEO_EXTENSIONS as readonly string[]).includes(extension);
}

/**
 * The extension a poster is sent with. A known content type wins; otherwise the URI's ending is
 * read in any case, and everything unknown ("jpeg" too) is sent as "jpg".
 */
export function pickExtension(uri: string, contentType?: string): string {
  if (contentType && EXTENSION_OF_TYPE[contentType]) return EXTENSION_OF_TYPE[contentType];
  const ending = uri.slice(uri.lastIndexOf('.') + 1).toLowerCase();
  return IMAGE_EXTENSIONS.includes(ending) ? ending : 'jpg';
}

/**
 * The content type the publish screen guesses from a picture's ending. The comparison is
 * case-sensitive on purpose, so upper-case endings fall through to "image/jpeg".
 */
export function guessImageContentType(uri: string): string {
  if (uri.endsWith('.png')) return 'image/png';
  if (uri.endsWith('.webp')) return 'image/webp';
  if (uri.endsWith('.gif')) return 'image/gif';
  if (uri.endsWith('.bmp')) return 'image/bmp';
  return 'image/jpeg';
}

/** The "Content-Type" a poster is put to storage with. */
export function imageContentType(extension: string): string {
  switch (extension) {
    case 'png':
      return 'image/png';
    case 'webp':
      return 'image/webp';
    case 'gif':
      return 'image/gif';
    case 'bmp':
      return 'image/bmp';
    default:
      return 'image/jpeg';
  }
}
