import { getSettings, type SentAhead, type SiteSettings } from '../../api';

import type { Query } from './client';
import { useServerState } from './useServerState';

const DEFAULT_TITLE = '短剧 App';

export type SiteBrand = {
  /**
   * The site's title, or "短剧 App" when the settings give none or fail; null until they have
   * answered, so that no title shows that is about to change.
   */
  title: string | null;
  /** The logo's URL as the settings give it (never normalised), or null when there is none. */
  logo: string | null;
};

/** The site's settings, the same for everyone. */
export function settingsQuery(sent?: SentAhead): Query<SiteSettings> {
  return { queryKey: ['settings'], queryFn: () => getSettings(sent) };
}

/**
 * The site's title and logo for a banner or a brand row, asked for once when it first shows; each
 * user asks on its own. Until the answer no title and no logo; after a failure, the default title.
 */
export function useSiteSettings(): SiteBrand {
  const { data: settings, loading } = useServerState(settingsQuery());
  const logo = settings?.site_logo;
  return {
    title: loading ? null : settings?.site_title || DEFAULT_TITLE,
    logo: typeof logo === 'string' && logo !== '' ? logo : null,
  };
}
