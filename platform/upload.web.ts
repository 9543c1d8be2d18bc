/** The picked file is a blob: or data: URI on the web; its blob goes up as the raw body. */
export async function uploadFile(
  url: string,
  fileUri: string,
  headers: Record<string, string>,
): Promise<number> {
  const blob = await (await fetch(fileUri)).blob();
  const response = await fetch(url, { method: 'PUT', headers, body: blob });
  return response.status;
}
