// A wide window (a desktop browser) draws the phone layout in a centred column rather than
// stretching it: cards, posters and videos keep a phone's proportions.

/** Wider than this, the app draws in the column. */
const WIDE_WINDOW = 600;

/** The column's width: a large phone's. */
const COLUMN_WIDTH = 430;

/** The width the app draws in, for a window of the given width. */
export function columnWidth(windowWidth: number): number {
  return windowWidth > WIDE_WINDOW ? COLUMN_WIDTH : windowWidth;
}

/**
 * The page's rules for the column, the same threshold as `columnWidth`: the app's root and every
 * modal layer (drawn at the page's edges, outside the root) stand in the column, on `background`.
 */
export function columnCss(background: string): string {
  const left = `calc(50% - ${COLUMN_WIDTH / 2}px)`;
  return (
    `@media (min-width:${WIDE_WINDOW + 1}px){` +
    `body{background-color:${background}}` +
    `#root{width:${COLUMN_WIDTH}px;margin:0 auto}` +
    `[aria-modal="true"]{left:${left}!important;right:auto!important;width:${COLUMN_WIDTH}px}` +
    `}`
  );
}
