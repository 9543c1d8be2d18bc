/**
 * Where a screen's back control leads. With a screen below it goes back to that screen; with
 * nothing below (a shared link, a reload, an arrival through the login redirect) it gives the
 * screen's place to its natural parent, so that no screen is a dead end.
 */
export type BackMove = { kind: 'back' } | { kind: 'replace'; href: string };

// Route names as the router gives them; every other route's parent is home.
const PARENTS: Record<string, string> = {
  'my-dramas/[id]': '/my-dramas',
  upload: '/my-dramas',
};

function naturalParent(routeName: string): string {
  return PARENTS[routeName] ?? '/';
}

export function backMove(routeName: string, screenBelow: boolean): BackMove {
  return screenBelow ? { kind: 'back' } : { kind: 'replace', href: naturalParent(routeName) };
}

/** What the control is called: "首页" when it leads home in place of a screen below, else "返回". */
export function backLabel(move: BackMove): '返回' | '首页' {
  return move.kind === 'replace' && move.href === '/' ? '首页' : '返回';
}
