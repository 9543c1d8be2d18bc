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

/**
 * The presets `Text` draws with: a size of the scale with the weight, and where the design sets
 * one the line height, that go with it. A text's colour and place stay with its screen.
 */
export const textPresets = {
  /** Banner and drama titles, the personal centre's totals. */
  title: { fontSize: fontSizes.title, fontWeight: '700' },
  /** Screen and dialog headings. */
  heading: { fontSize: fontSizes.heading, fontWeight: '700' },
  /** Section headings, the workbench's drama title. */
  section: { fontSize: fontSizes.section, fontWeight: '700' },
  /** Card titles, button labels. */
  label: { fontSize: fontSizes.subtitle, fontWeight: '600' },
  /** List rows, notices. */
  bodyLarge: { fontSize: fontSizes.bodyLarge },
  /** Running text. */
  body: { fontSize: fontSizes.body },
  /** A drama's synopsis on its page, in lines of 20. */
  synopsis: { fontSize: fontSizes.body, lineHeight: 20 },
  /** Secondary lines: durations, counts, hints. */
  small: { fontSize: fontSizes.small },
  /** A synopsis on a card, in lines of 19. */
  cardSynopsis: { fontSize: fontSizes.small, lineHeight: 19 },
  /** Small print: pills, counts. */
  caption: { fontSize: fontSizes.caption },
} as const;

export type TextPreset = keyof typeof textPresets;
