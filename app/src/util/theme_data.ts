/** The app's one theme; the app looks the same whatever the system's dark-mode setting. */
export const Colores = {
  deepOrange: '#FF5722',
  /** The deep orange that white and yellow text stand on with a readable contrast. */
  deepOrangeDark: '#BF360C',
  yellow: '#FFEB3B',
  white54: 'rgba(255, 255, 255, 0.54)',
  card: '#C5E4D7',
  green: '#4CAF50',
  black: '#000000',
  white: '#FFFFFF',
} as const;

const Styles = {
  themeData: {
    fontFamily: "'Fredoka One', 'FredokaOne', system-ui, sans-serif",
    primarySwatch: Colores.deepOrange,
    accentColor: Colores.deepOrange,
    accentDarkColor: Colores.deepOrangeDark,
    primaryColor: Colores.yellow,
    primaryTextTheme: { bodyText1: Colores.yellow, bodyText2: Colores.deepOrange },
    input: { filled: true, fillColor: Colores.white54, borderRadius: 25 },
    appBar: { elevation: 0 },
    card: { color: Colores.card, shadowColor: Colores.deepOrange },
    headlineLarge: 28,
  },
} as const;

/** The theme as CSS custom properties, set on the document root at start-up. */
function themeCssVariables(theme = Styles.themeData): Record<string, string> {
  return {
    '--tv-font': theme.fontFamily,
    '--tv-accent': theme.accentColor,
    '--tv-accent-dark': theme.accentDarkColor,
    '--tv-primary': theme.primaryColor,
    '--tv-on-primary-1': theme.primaryTextTheme.bodyText1,
    '--tv-on-primary-2': theme.primaryTextTheme.bodyText2,
    '--tv-input-fill': theme.input.fillColor,
    '--tv-input-radius': `${theme.input.borderRadius}px`,
    '--tv-card': theme.card.color,
    '--tv-card-shadow': theme.card.shadowColor,
    '--tv-headline-large': `${theme.headlineLarge}px`,
  };
}

export function applyTheme(root: {
  style: { setProperty(name: string, value: string): void };
}): void {
  for (const [name, value] of Object.entries(themeCssVariables()))
    root.style.setProperty(name, value);
}

/** The part of the page's font set this module uses; `document.fonts` in the page. */
export interface FontSet {
  load(font: string): Promise<unknown>;
}

/**
 * Starts fetching the app's typeface before the first screen with text is drawn: text laid out in
 * a fallback first would move when the typeface arrives.
 */
export function loadAppFont(fonts: FontSet | undefined): Promise<void> {
  if (!fonts) return Promise.resolve();
  return fonts.load("1em 'Fredoka One'").then(
    () => undefined,
    (e: unknown) => console.log(`No se pudo cargar la tipografía: ${String(e)}`),
  );
}
