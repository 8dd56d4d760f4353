// The app's look: the person's choice (follow the phone, or always light or dark) and
// the theme it comes to. The stored text is the choice's name; anything else is the
// default, following the phone.

export const APPEARANCES = ['system', 'light', 'dark'] as const;
export type Appearance = (typeof APPEARANCES)[number];
export type Theme = 'light' | 'dark';

export const DEFAULT_APPEARANCE: Appearance = 'system';

/** The class on the root element that switches every colour to the dark ones (Ionic's dark palette and the app's own). */
export const DARK_THEME_CLASS = 'ion-palette-dark';

/** The bars' colour in each theme: the browser's theme colour and the installed app's. */
export const THEME_BAR_COLOURS: Readonly<Record<Theme, string>> = { light: '#ffffff', dark: '#1e1e1e' };

export function parseAppearance(text: string | null): Appearance {
  return APPEARANCES.find((appearance) => appearance === text) ?? DEFAULT_APPEARANCE;
}

export function themeOf(appearance: Appearance, systemIsDark: boolean): Theme {
  if (appearance === 'system') return systemIsDark ? 'dark' : 'light';
  return appearance;
}
