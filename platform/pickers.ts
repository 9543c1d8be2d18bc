import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

export type PickedImage = {
  /** Where the picture is read from, for showing and uploading. */
  uri: string;
  /** The text whose ending tells the picture's type: the URI itself on a device. */
  typeName: string;
};

export type PickedFile = {
  uri: string;
  /** The file's name, when the picker gives one. */
  name: string | null;
};

export async function requestPhotoLibraryPermission(): Promise<boolean> {
  const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

/** A poster from the photo library, cropped at 3 : 4; null when the user cancels. */
export async function pickPoster(): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [3, 4],
    quality: 0.9,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset ? { uri: asset.uri, typeName: asset.uri } : null;
}

/** A video file, copied into the app's cache so the upload can read it; null when cancelled. */
export async function pickVideoFile(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: 'video/*',
    copyToCacheDirectory: true,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset ? { uri: asset.uri, name: asset.name || null } : null;
}
