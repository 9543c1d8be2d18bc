/**
 * Opens a new tab that gets neither window.opener nor a referrer.
 */
export async function openWebPage(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}
