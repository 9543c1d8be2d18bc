/** The video containers the workbench accepts; every one of them is put to storage as "video/mp4". */
const VIDEO_EXTENSIONS = ['mp4', 'mov', 'avi', 'mkv'] as const;

/**
 * The poster types the three rules below read, extension and content type. Anything unknown (a
 * "jpeg" ending too) is sent as the first row.
 */
const IMAGE_TYPES: readonly (readonly [extension: string, contentType: string])[] = [
  ['jpg', 'image/jpeg'],
  ['png', 'image/png'],
  ['webp', 'image/webp'],
  ['gif', 'image/gif'],
  ['bmp', 'image/bmp'],
];
const [DEFAULT_EXTENSION, DEFAULT_CONTENT_TYPE] = IMAGE_TYPES[0];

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
 * read in any case.
 */
export function pickExtension(uri: string, contentType?: string): string {
  const byType = IMAGE_TYPES.find(([, type]) => type === contentType);
  if (byType) return byType[0];
  const ending = uri.slice(uri.lastIndexOf('.') + 1).toLowerCase();
  return IMAGE_TYPES.find(([extension]) => extension === ending)?.[0] ?? DEFAULT_EXTENSION;
}

/**
 * The content type the publish screen guesses from a picture's ending. The comparison is
 * case-sensitive on purpose, so upper-case endings fall through to "image/jpeg".
 */
export function guessImageContentType(uri: string): string {
  const byEnding = IMAGE_TYPES.find(([extension]) => uri.endsWith(`.${extension}`));
  return byEnding?.[1] ?? DEFAULT_CONTENT_TYPE;
}

/** The "Content-Type" a poster is put to storage with. */
export function imageContentType(extension: string): string {
  return IMAGE_TYPES.find(([known]) => known === extension)?.[1] ?? DEFAULT_CONTENT_TYPE;
}
