import { LanguageService } from '../../state/LanguageService';
import { ErrorHandler } from '../../utils/errorHandler';

/** The interface font's weights home's first frame is set in (its stylesheet's). */
export const HOME_FONT_WEIGHTS = [400, 600, 700, 800] as const;

/**
 * Letters that bring in each subset home shows: Latin, its extension that
 * holds ₹, and Devanagari when the interface is in Hindi.
 */
export function homeFontSample(isHindi: boolean): string {
  return isHindi ? 'A₹क' : 'A₹';
}

/**
 * Starts loading home's font faces, once, before home is first drawn: a
 * face that is still loading is drawn in a fallback first and laid out again
 * when it lands, which costs the first frame and makes the text jump.
 */
let warmed = false;
export function warmHomeFonts(
  fonts: Pick<FontFaceSet, 'load'> | undefined = typeof document === 'undefined'
    ? undefined
    : document.fonts,
  isHindi: boolean = LanguageService.instance.isHindi,
): void {
  if (warmed || !fonts) return;
  warmed = true;
  const sample = homeFontSample(isHindi);
  for (const weight of HOME_FONT_WEIGHTS) {
    fonts.load(`${weight} 16px "Noto Sans"`, sample).catch((e: unknown) => {
      ErrorHandler.logError('Home font', e);
    });
  }
}

export function resetHomeFontsForTests(): void {
  warmed = false;
}
