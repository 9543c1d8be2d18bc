import { getSettings, type SentAhead, type SiteSettings } from '../../api';

import type { Query } from './client';
import { useServerState } from './useServerState';

const DEFAULT_TITLE = '短剧 App';

export type SiteBrand = {
  /** The site's title, or "短剧 App" when the settings give none. */
  title: string;
  /** The logo's URL as the settings give it (never normalised), or null when there is none. */
  logo: string | null;
};

/** The site's settings, the same for everyone. */
export function settingsQuery(sent?: SentAhead): Query<SiteSettings> {
  return { queryKey: ['settings'], queryFn: () => getSettings(sent) };
}

/**
 * The site's title and logo for a banner or a brand row, asked for once when it first shows; each
 * user asks on its own. Until the answer, and after a failure, the default title and no logo.
 */
export function useSiteSettings(): SiteBrand {
  const settings = useServerState(settingsQuery()).data;
  const logo = settings?.site_logo;
  return {
    title: settings?.site_title || DEFAULT_TITLE,
    logo: typeof logo === 'string' && logo !== '' ? logo : null,
  };
}
