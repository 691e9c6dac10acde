import type { StringKey } from './en';

/** Hindi texts, one for every English key. */
export const hi: Record<StringKey, string> = {
  app_title: 'Quillmere',
  back: 'वापस',
};
