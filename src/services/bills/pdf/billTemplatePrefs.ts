import { preferences } from '../../../platform/preferences';

export const BILL_TEMPLATE_PREFIX = 'bill_template_';
export const PDF_TEMPLATE_INDEX_KEY = 'pdf_template_index';

/** The preference of a bill's own template choice. */
export function billTemplateKey(billId: string): string {
  return `${BILL_TEMPLATE_PREFIX}${billId}`;
}

/** The bill's template: its own choice, else the app-wide one, else 1. */
export async function storedTemplateOf(billId: string): Promise<number> {
  const prefs = preferences();
  const own = await prefs.getInt(billTemplateKey(billId)).catch(() => null);
  if (own !== null && Number.isFinite(own)) return Math.trunc(own);
  const app = await prefs.getInt(PDF_TEMPLATE_INDEX_KEY).catch(() => null);
  if (app !== null && Number.isFinite(app)) return Math.trunc(app);
  return 1;
}
