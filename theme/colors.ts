/**
 * Every colour the app draws with, by name. The first block is the design's own table; the names
 * after it say what a colour is for where that table has no name: text and shades over pictures,
 * video and the brand gradient, and the button tokens. Drawing takes a name, never a value; a
 * colour that the design uses once only is a named constant in its file.
 */
export const colors = {
  // The design's table.
  /** Screen backgrounds: the stack's content background. */
  background: '#f3f4fa',
  /** The header background, cards, rows. */
  surface: '#ffffff',
  /** Cover and image placeholders. */
  surfaceHigh: '#f7f7fc',
  /** Card and field borders. */
  border: '#e3e4ee',
  /** Main text; the header's title and tint. */
  text: '#1c1c26',
  /** Muted text: secondary lines, field placeholders, an unlisted drama status. */
  textSecondary: '#6b6e85',
  /** Filled accents: the progress bar, the current episode, ticked boxes, solid buttons. */
  primary: '#8b5cf6',
  /** The active tab label, episode numbers, the agreement box, progress texts. */
  primaryLight: '#7c5cff',
  /** Spare accent, the same as `gradientEnd`. */
  accent: '#d946ef',
  /** Status "active", success marks, information texts. */
  success: '#16a34a',
  /** Status "inactive". */
  warning: '#f59e0b',
  /** Error texts, destructive actions, status "rejected", the count of a liked drama. */
  danger: '#e11d48',
  gradientStart: '#8b5cf6',
  gradientEnd: '#d946ef',

  // By role.
  /** Text and glyphs over pictures, video, the brand gradient and filled accents. */
  onMedia: '#ffffff',
  /** Second lines on the brand gradient: the sign-in tagline, the profile's e-mail. */
  onMediaSoft: 'rgba(255,255,255,0.85)',
  /** Quiet lines over black (loading, a duration) and the banner's menu outline. */
  onMediaMuted: 'rgba(255,255,255,0.7)',
  /** The quietest text over dark: the tab bar's other entries, an empty episode sheet. */
  onMediaFaint: 'rgba(255,255,255,0.6)',
  /** A track or a handle drawn on dark: the progress track, the sheet's handle. */
  onMediaTrack: 'rgba(255,255,255,0.3)',
  /** A light fill or line over the gradient or dark: the initial's circle, the toast's border. */
  onMediaFill: 'rgba(255,255,255,0.25)',
  /** The near-white fill of fields, messages and cards laid on the brand gradient. */
  frosted: 'rgba(255,255,255,0.92)',
  /** A choice on the player's dark sheets: an episode cell, a speed. */
  sheetChoice: 'rgba(255,255,255,0.1)',
  /** Behind video. */
  media: '#000000',
  /** The page around the app's column in a wide browser window. */
  page: '#121220',
  /** Drop shadows. */
  shadow: '#000000',
  /** A pill or tag over video, and the shade under the publish dialog's blur. */
  shadeLight: 'rgba(0,0,0,0.35)',
  /** The round controls over the player. */
  shadeControl: 'rgba(0,0,0,0.4)',
  /** Behind a dialog. */
  dialogShade: 'rgba(0,0,0,0.45)',
  /** A badge over video, a cover while it uploads. */
  shade: 'rgba(0,0,0,0.55)',
  /** Behind the episode sheet, and the resume offer over video. */
  shadeStrong: 'rgba(0,0,0,0.6)',
  /** The solid fill of a main action that is not a GradientButton (the theater's "立即登录"). */
  action: '#8b5cf6',
  /** A failure text over video: a light red that reads on black. */
  dangerOnMedia: '#fca5a5',
  /** A second line over the theater's black: the sign-in prompt's. */
  onMediaSecondary: 'rgba(255,255,255,0.65)',
  /** The links in a sentence on the brand gradient (the agreement's): a lilac that reads there. */
  linkOnGradient: '#d8b4fe',
  /** The translucent card of the sign-in forms on the gradient, and its edge. */
  glassCard: 'rgba(255,255,255,0.16)',
  glassCardEdge: 'rgba(255,255,255,0.28)',
  /** Behind the delete-account dialog. */
  dialogShadeStrong: 'rgba(0,0,0,0.5)',
  /** The player's dark sheets ("选集", "播放速度", "清晰度"). */
  sheetPanel: '#1b1b26',
  /** The toast's dark card. */
  toastCard: 'rgba(20,20,30,0.86)',
} as const;

/**
 * The web's stand-in for the system's dialog (`platform/dialogs.web.tsx`). It has a look of its own,
 * as the system's dialog on a device does: these stay as they are when the app's roles change.
 */
export const systemDialogColors = {
  shade: 'rgba(0,0,0,0.45)',
  face: '#ffffff',
  title: '#1c1c26',
  message: '#6b6e85',
  button: '#8b5cf6',
  destructive: '#e11d48',
} as const;

/**
 * The brand gradient: the face of the main button (GradientButton; `colors.action` is its solid
 * twin), the home banner, the profile band, the sign-in backgrounds.
 */
export const gradient = [colors.gradientStart, colors.gradientEnd] as const;
