import { showAlert } from './dialogs';

/** Whether the clipboard took `text`; a page without one (plain HTTP) or a refusal says no. */
async function copied(text: string): Promise<boolean> {
  if (typeof navigator.clipboard?.writeText !== 'function') return false;
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** The message shown to select and copy by hand. */
function showLink(message: string) {
  showAlert('分享链接', message, [{ text: '关闭', style: 'cancel' }]);
}

/**
 * The browser's share sheet where there is one, else the clipboard. Only a copy that was made is
 * said to be: where neither works, or the sheet refused for a reason other than the user closing
 * it, a dialog shows the message to select and copy by hand.
 */
export async function shareMessage(message: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message });
    } catch (error) {
      // The user closed the sheet: nothing more to do.
      if (!(error instanceof Error && error.name === 'AbortError')) showLink(message);
    }
    return;
  }
  if (await copied(message)) showAlert('链接已复制', message);
  else showLink(message);
}
