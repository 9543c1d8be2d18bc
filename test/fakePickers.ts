/**
 * Stand-ins for the picker adapter that tests steer one answer at a time.
 * Use with: jest.mock('<relative>/platform/pickers', () => require('<relative>/test/fakePickers').pickersModule);
 */
import type { PickedFile, PickedImage } from '../platform/pickers';

export const pickersModule = {
  requestPhotoLibraryPermission: jest.fn(async (): Promise<boolean> => true),
  pickPoster: jest.fn(async (): Promise<PickedImage | null> => null),
  pickVideoFile: jest.fn(async (): Promise<PickedFile | null> => null),
};

export function resetPickers() {
  pickersModule.requestPhotoLibraryPermission.mockReset().mockResolvedValue(true);
  pickersModule.pickPoster.mockReset().mockResolvedValue(null);
  pickersModule.pickVideoFile.mockReset().mockResolvedValue(null);
}

/** The next poster pick gives this picture (its URI also carries its ending, as on a device). */
export function nextPoster(uri: string) {
  pickersModule.pickPoster.mockResolvedValueOnce({ uri, typeName: uri });
}

export function nextVideo(name: string | null, uri = 'file:///cache/picked-video') {
  pickersModule.pickVideoFile.mockResolvedValueOnce({ uri, name });
}
