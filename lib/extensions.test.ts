/*
 * Checks how file names and URIs become extensions and content types, for videos and for posters.
 * Each poster row takes one URI down two routes: with the guessed content type handed to
 * pickExtension, and by the ending alone, whose result then gives the type to send.
 */
import {
  extOf,
  guessImageContentType,
  imageContentType,
  isAcceptedVideo,
  pickExtension,
} from './extensions';

describe('episode video extension (extOf)', () => {
  // An ending counts only when letters and digits run from the last dot to the end of the name, so
  // "odd.mp 4" and "ends-with-dot." fall back to mp4, which is then accepted.
  it.each([
    ['clip.mp4', 'mp4', true],
    ['CLIP.MOV', 'mov', true],
    ['a.b.mkv', 'mkv', true],
    ['take.Avi', 'avi', true],
    ['no-dot', 'mp4', true],
    ['source.mp4', 'mp4', true],
    ['ends-with-dot.', 'mp4', true],
    ['odd.mp 4', 'mp4', true],
    ['clip.webm', 'webm', false],
    ['clip.m4v', 'm4v', false],
  ])('%s gives %s (accepted: %s)', (name, extension, accepted) => {
    expect(extOf(name)).toBe(extension);
    expect(isAcceptedVideo(extOf(name))).toBe(accepted);
  });
});

describe('poster extension and upload content type', () => {
  // publish: the extension from the guessed content type first; workbench: from the ending alone.
  it.each([
    ['file:///p/poster.jpg', 'jpg', 'jpg', 'image/jpeg'],
    ['file:///p/poster.jpeg', 'jpg', 'jpg', 'image/jpeg'],
    ['file:///p/poster.png', 'png', 'png', 'image/png'],
    ['file:///p/poster.webp', 'webp', 'webp', 'image/webp'],
    ['file:///p/poster.gif', 'gif', 'gif', 'image/gif'],
    ['file:///p/poster.bmp', 'bmp', 'bmp', 'image/bmp'],
    ['file:///p/poster.PNG', 'jpg', 'png', 'image/png'],
    ['file:///p/poster.WEBP', 'jpg', 'webp', 'image/webp'],
    ['file:///p/poster.JPEG', 'jpg', 'jpg', 'image/jpeg'],
    ['file:///p/poster.heic', 'jpg', 'jpg', 'image/jpeg'],
    ['poster', 'jpg', 'jpg', 'image/jpeg'],
  ])('%s: publish %s, workbench %s sent as %s', (uri, publish, workbench, workbenchType) => {
    // The guess is case-sensitive, so poster.PNG is guessed as image/jpeg, and that known type
    // wins: jpg here, while the ending alone is lower-cased first and gives png.
    const published = pickExtension(uri, guessImageContentType(uri));
    expect(published).toBe(publish);
    expect(pickExtension(uri)).toBe(workbench);
    expect(imageContentType(pickExtension(uri))).toBe(workbenchType);
  });

  it('a known content type wins over the ending', () => {
    expect(pickExtension('photo.png', 'image/gif')).toBe('gif');
    // This type is not in the table of images, so the ending decides.
    expect(pickExtension('photo.png', 'application/octet-stream')).toBe('png');
  });

  it.each([
    ['jpg', 'image/jpeg'],
    ['jpeg', 'image/jpeg'],
    ['png', 'image/png'],
    ['webp', 'image/webp'],
    ['gif', 'image/gif'],
    ['bmp', 'image/bmp'],
    ['tiff', 'image/jpeg'],
  ])('imageContentType(%s) is %s', (extension, type) => {
    expect(imageContentType(extension)).toBe(type);
  });
});
