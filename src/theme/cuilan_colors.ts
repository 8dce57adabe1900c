/** Colours are written 0xAARRGGBB, as the design gives them. */
export function argb(value: number): string {
  const alpha = (value >>> 24) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  if (alpha === 0xff) return `#${(value & 0xffffff).toString(16).padStart(6, "0")}`;
  return `rgba(${red}, ${green}, ${blue}, ${+(alpha / 255).toFixed(3)})`;
}

export const navy = 0xff1a2332;
export const gold = 0xffc4a574;
export const slate = 0xff5c6778;
export const white = 0xffffffff;

/** The colour roles of the light scheme: screens ask for a role, never for a raw colour. */
export const cuilanColorScheme = {
  primary: argb(navy),
  onPrimary: argb(white),
  primaryContainer: argb(0xffe4eaf2),
  onPrimaryContainer: argb(navy),
  secondary: argb(gold),
  onSecondary: argb(navy),
  secondaryContainer: argb(0xffe7ebf0),
  onSecondaryContainer: argb(navy),
  tertiary: argb(0xff243044),
  onTertiary: argb(white),
  tertiaryContainer: argb(0xffd5dce6),
  onTertiaryContainer: argb(navy),
  error: argb(0xffb42318),
  onError: argb(white),
  errorContainer: argb(0xfffee4e2),
  onErrorContainer: argb(0xff7a271a),
  surface: argb(white),
  onSurface: argb(navy),
  surfaceDim: argb(0xffe4e7ec),
  surfaceBright: argb(white),
  surfaceContainerLowest: argb(white),
  surfaceContainerLow: argb(0xfff7f8fa),
  surfaceContainer: argb(0xfff0f2f5),
  surfaceContainerHigh: argb(0xffe6e9ee),
  // Lighter than the high tone on purpose: placeholders use it as a pale grey.
  surfaceContainerHighest: argb(0xfff3f5f8),
  onSurfaceVariant: argb(slate),
  outline: argb(0xffd0d5dd),
  outlineVariant: argb(0xffe1e5eb),
  shadow: argb(navy),
  scrim: argb(0xff0e1520),
  inverseSurface: argb(navy),
  onInverseSurface: argb(white),
  inversePrimary: argb(gold),
  surfaceTint: "transparent",
} as const;

export type CuilanColorScheme = typeof cuilanColorScheme;

export const pageBackground = argb(0xfff0f2f5);
export const dividerColor = argb(0xffe1e5eb);
export const touchSplash = argb(0x141a2332);
export const touchHighlight = argb(0x101a2332);
export const disabledContent = argb(0xff98a2b3);
