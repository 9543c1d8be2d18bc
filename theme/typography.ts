/**
 * The type scale: every text size the screens draw with, from the smallest up. A glyph drawn as
 * text (the success tick, the picker's plus sign) keeps its own size beside it.
 */
export const fontSizes = {
  /** The tag in an episode cell ("当前"). */
  tag: 10,
  /** A grid card's counts line. */
  meta: 11,
  /** Small print: status pills, counts and durations, small buttons. */
  caption: 12,
  /** Synopses, hints, placeholders and other secondary lines. */
  small: 13,
  /** Running text, field labels, error lines, tab labels. */
  body: 14,
  /** Inputs, list rows, notices, plain buttons. */
  bodyLarge: 15,
  /** Button labels, card and episode titles, the header's back label. */
  subtitle: 16,
  /** Section headings, the workbench's drama title. */
  section: 17,
  /** Screen and dialog headings. */
  heading: 18,
  /** Banner and drama titles, the personal centre's totals. */
  title: 20,
  /** The creator application's heading. */
  display: 22,
  /** The site name on the sign-in forms, an avatar's initial. */
  brand: 26,
} as const;
