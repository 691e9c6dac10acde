import type { StringKey } from './en';

/**
 * The few English texts the first screen draws (the splash, and the page a
 * screen that cannot load shows): the rest of the English table is fetched
 * right after the first frame, before any other screen opens.
 */
export const firstScreenTexts: Readonly<Partial<Record<StringKey, string>>> = Object.freeze({
  app_name: 'Quillmere',
  app_tagline: 'Pelto ki baat, Quillmere ke saath',
  retry: 'Retry',
  back: 'Back',
});
