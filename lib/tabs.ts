/**
 * Maps a path to its tab by prefix; a path matching none counts as home.
 */
export type TabKey = 'home' | 'theater' | 'mine';

export function activeTab(path: string): TabKey {
  if (path.startsWith('/theater')) return 'theater';
  if (path.startsWith('/my-dramas') || path.startsWith('/mine') || path.startsWith('/login')) {
    return 'mine';
  }
  return 'home';
}
