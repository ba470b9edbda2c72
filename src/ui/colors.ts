/** Colours that carry a meaning in the app; screens name them from here. */
export const colors = {
  /** Theme primary: enabled and selected states. */
  brandGreen: '#0F6E56',
  /** Filled dialog and sheet buttons, granted states. */
  accentTeal: '#008375',
  splashBackground: '#0A1A14',
  white: '#FFFFFF',
  black: '#000000',
  textDark: '#1A1D23',
  grey555: '#555555',
  grey666: '#666666',
  grey757: '#757575',
  greyMuted: '#8A8E9A',
  greyD0: '#D0D0D0',
  greyE0: '#E0E0E0',
  greyEE: '#EEEEEE',
  /** Behind lists of white rows. */
  greyF5: '#F5F5F5',
  mint: '#3DB889',
  mintLight: '#4ECBA0',
  mintWash: '#E1F5EE',
  errorRed: '#D32F2F',
  /** The plain grey of secondary texts, text buttons and idle underlines. */
  grey: '#9E9E9E',
  /** Countdowns and warning hints. */
  redAccent: '#FF5252',
  /** Dialog titles: black at 87 %. */
  textBlack87: 'rgba(0, 0, 0, 0.87)',
  /** Behind a modal: the page stays visible, dimmed. */
  scrim: 'rgba(0, 0, 0, 0.54)',
  /** The touch feedback over white rows. */
  ripple: 'rgba(0, 0, 0, 0.12)',
} as const;

/** A "#RRGGBB" colour at the given opacity (0 to 1), as "rgba(r, g, b, a)". */
export function withOpacity(hex: string, opacity: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => Number.parseInt(h as string, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
