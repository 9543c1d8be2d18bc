/*
 * Hands a URL to the system; a failed open rejects the promise.
 */
import { Linking } from 'react-native';

export async function openWebPage(url: string): Promise<void> {
  await Linking.openURL(url);
}
