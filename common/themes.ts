/** The themes a store's site can take, in the order the theme chooser lists them; the value is what is kept. */
export const siteThemes = [
  { value: 'anissa', shown: 'Default' },
  { value: 'spacious', shown: 'Spacious' },
  { value: 'intergalactic', shown: 'Intergalactic' },
  { value: 'activello', shown: 'Activello' },
  { value: 'storevilla', shown: 'Storevilla' },
  { value: 'hestia', shown: 'Hestia' },
  { value: 'interface', shown: 'Interface' },
] as const;

export type SiteTheme = (typeof siteThemes)[number]['value'];

export const isSiteTheme = (value: string): value is SiteTheme => siteThemes.some((t) => t.value === value);
