import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { PickedFile, PickedImage } from './pickers';

export type { PickedFile, PickedImage };

/** A browser's file input needs no permission. */
export async function requestPhotoLibraryPermission(): Promise<boolean> {
  return true;
}

/**
 * In a browser the picked picture is a blob: URI without an ending, so its type is read from the
 * chosen file's name instead. The browser's file input does not crop.
 */
export async function pickPoster(): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [3, 4],
    quality: 0.9,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset ? { uri: asset.uri, typeName: asset.fileName || asset.uri } : null;
}

/** The blob: URI is what the web upload reads; the name keeps the file's real ending. */
export async function pickVideoFile(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: 'video/*' });
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset ? { uri: asset.uri, name: asset.name || null } : null;
}
