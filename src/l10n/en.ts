/** English texts. Every key here must also stand in hi.ts. */
export const en = {
  app_title: 'Quillmere',
  back: 'Back',
} as const;

export type StringKey = keyof typeof en;
