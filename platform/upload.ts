import { File, UploadType } from 'expo-file-system';

/** PUTs the file's raw bytes as the whole body with exactly the given headers; gives the status. */
export async function uploadFile(
  url: string,
  fileUri: string,
  headers: Record<string, string>,
): Promise<number> {
  const result = await new File(fileUri).upload(url, {
    httpMethod: 'PUT',
    uploadType: UploadType.BINARY_CONTENT,
    headers,
  });
  return result.status;
}
