import type { ReplyRead, SentAhead } from '../api';
import { askAhead } from '../hooks/queries/client';

import { firstQueries, screenAt } from './screens';

export type PageReplies = {
  token: string | null;
  replies: { path: string; token: string | null; reply: Promise<ReplyRead> }[];
};

/**
 * On the web, as the app's entry loads: the replies the page asked for while the script came
 * (`navigation/pageScript.ts`) go into the cache under the keys of the screen the page opened,
 * each read once. A page that asked nothing (the development server's) leaves the screen to ask
 * for itself.
 */
export function takePageReplies(page: PageReplies | undefined, pathname: string): void {
  const screen = screenAt(pathname);
  if (!page || !screen) return;
  const { replies } = page;
  const sent: SentAhead = (path, token) => {
    const index = replies.findIndex((r) => r.path === path && r.token === token);
    return index < 0 ? undefined : replies.splice(index, 1)[0].reply;
  };
  void askAhead(firstQueries(screen, page.token, sent));
}
