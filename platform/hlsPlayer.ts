import type HlsPlayer from 'hls.js';

let hlsModule: Promise<typeof HlsPlayer> | null = null;

/**
 * hls.js, fetched on first use. Only the web twin of the video adapter asks for it, and only in a
 * browser without native HLS: as a dynamic import it is a chunk of its own, which a browser that
 * plays HLS itself never downloads.
 */
export function loadHls(): Promise<typeof HlsPlayer> {
  hlsModule ??= import('hls.js').then((module) => module.default);
  // A failed fetch may succeed on a later load.
  hlsModule.catch(() => {
    hlsModule = null;
  });
  return hlsModule;
}
