/*
 * Opens the system's share sheet; a rejection there reaches the caller.
 */
import { Share } from 'react-native';

export async function shareMessage(message: string): Promise<void> {
  await Share.share({ message });
}
