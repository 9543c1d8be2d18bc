import { getCoverUploadToken } from '../../api';
import { imageContentType } from '../../lib/extensions';
import { putReporting, type SentListener } from './putReporting';

/**
 * Puts a poster to storage under a new cover ticket and gives the stored object's key, for the
 * drama that is created or updated with it. The screen works out the extension by its own rule.
 */
export async function uploadCover(
  token: string,
  uri: string,
  extension: string,
  onSent?: SentListener,
): Promise<string> {
  const ticket = await getCoverUploadToken(token, extension);
  await putReporting(onSent, ticket.upload_url, uri, imageContentType(extension));
  return ticket.object_key;
}
