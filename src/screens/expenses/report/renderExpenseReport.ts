import regularUrl from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import boldUrl from '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url';
import {
  buildExpenseReportDoc,
  reportFooter,
  reportHeader,
  type ExpenseReportInput,
} from './expenseReportPdf';

/** The part of pdfmake used here (the same in its browser and Node builds). */
interface PdfMake {
  virtualfs?: { writeFileSync(name: string, content: Uint8Array): void };
  sharedVirtualfs?: { writeFileSync(name: string, content: Uint8Array): void };
  setFonts(fonts: Record<string, Record<string, string>>): void;
  addFontContainer?: (container: unknown) => void;
  setUrlAccessPolicy?: (policy: (url: string) => boolean) => void;
  setLocalAccessPolicy?: (policy: (path: string) => boolean) => void;
  createPdf(doc: Record<string, unknown>, options?: Record<string, unknown>): { getBuffer(): Promise<Uint8Array> };
}

export interface ReportFonts {
  normal: Uint8Array;
  bold: Uint8Array;
}

/** Reads the two Noto Sans faces shipped with the app. */
export async function loadNotoSans(): Promise<ReportFonts> {
  const read = async (url: string) => {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`Font not available (${res.status})`);
    return new Uint8Array(await res.arrayBuffer());
  };
  const [normal, bold] = await Promise.all([read(regularUrl), read(boldUrl)]);
  return { normal, bold };
}

let pdfMake: Promise<PdfMake> | null = null;

function loadPdfMake(): Promise<PdfMake> {
  pdfMake ??= import('pdfmake').then((mod: unknown) => {
    const pm = ((mod as { default?: unknown }).default ?? mod) as PdfMake;
    // The report carries no images: nothing is fetched while it is laid out.
    pm.setUrlAccessPolicy?.(() => false);
    pm.setLocalAccessPolicy?.(() => false);
    return pm;
  });
  pdfMake.catch(() => {
    pdfMake = null;
  });
  return pdfMake;
}

/**
 * Lays the expense report out and gives its bytes. Without the Noto Sans
 * faces it is set in the PDF standard font Helvetica instead.
 */
export async function renderExpenseReport(
  input: Omit<ExpenseReportInput, 'font'>,
  fonts: () => Promise<ReportFonts> = loadNotoSans,
): Promise<Uint8Array> {
  const pm = await loadPdfMake();
  let family = 'NotoSans';
  try {
    const f = await fonts();
    const fs = pm.virtualfs ?? pm.sharedVirtualfs;
    if (!fs) throw new Error('pdfmake offers no file system for fonts');
    fs.writeFileSync('qm-expense-regular.ttf', f.normal);
    fs.writeFileSync('qm-expense-bold.ttf', f.bold);
    pm.setFonts({
      NotoSans: {
        normal: 'qm-expense-regular.ttf',
        bold: 'qm-expense-bold.ttf',
        italics: 'qm-expense-regular.ttf',
        bolditalics: 'qm-expense-bold.ttf',
      },
    });
  } catch {
    family = 'Helvetica';
    // The standard faces are built into the writer, never read from disk or the web.
    pm.setLocalAccessPolicy?.((path) => /^Helvetica(-Bold)?(-Oblique|-BoldOblique)?$/.test(path));
    if (pm.addFontContainer) {
      const helvetica = (await import('pdfmake/build/standard-fonts/Helvetica.js')) as { default?: unknown };
      pm.addFontContainer(helvetica.default ?? helvetica);
    }
    pm.setFonts({
      Helvetica: { normal: 'Helvetica', bold: 'Helvetica-Bold', italics: 'Helvetica-Oblique', bolditalics: 'Helvetica-BoldOblique' },
    });
  }
  const doc = buildExpenseReportDoc({ ...input, font: family });
  doc['header'] = () => reportHeader();
  doc['footer'] = (page: number, pages: number) => reportFooter(page, pages);
  const made = pm.createPdf(doc);
  return made.getBuffer();
}
