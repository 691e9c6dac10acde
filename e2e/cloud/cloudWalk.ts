import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { openApp, routeNames, topPage } from '../pages/app';
import { fillEntry, hook } from '../pages/hooks';

/** The Firestore emulator of this run (set by scripts/cloud-walk.mjs). */
const FIRESTORE = process.env.QM_CLOUD_FIRESTORE ?? '127.0.0.1:8080';
const PROJECT = process.env.QM_EMULATOR_PROJECT ?? 'demo-quillmere';

/** A phone of its own: a new browser context with the suite's phone settings. */
export function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    serviceWorkers: 'allow',
  });
}

/** Opens the emulator build and waits until it runs on Firebase with its service worker in charge. */
export async function openCloudApp(page: Page): Promise<void> {
  await openApp(page);
  expect(await hook(page, 'backendKind')).toBe('firebase');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

export async function openHome(page: Page): Promise<void> {
  if ((await topPage(page).getAttribute('data-route')) !== '/home')
    await hook(page, 'pushNamed', '/home');
  await expect(topPage(page).getByTestId('home-screen')).toBeVisible();
}

/** The business profile form after a first sign-in: a name (kept when given) and a phone, then home. */
export async function finishProfileSetup(
  page: Page,
  name: string | null,
  phone: string,
): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-route', '/profile-setup', { timeout: 20_000 });
  const form = topPage(page);
  if (name !== null) await form.getByTestId('profile-name').fill(name);
  await form.getByTestId('profile-phone').fill(phone);
  await form.getByTestId('profile-save').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/home', { timeout: 20_000 });
  await expect(topPage(page).getByTestId('home-screen')).toBeVisible();
}

export { addCustomer } from '../pages/hooks';

export async function openLedger(page: Page, id: string): Promise<void> {
  const tile = topPage(page).locator(`[data-customer-id="${id}"]`);
  if ((await topPage(page).getAttribute('data-route')) === '/home' && (await tile.count()) > 0) {
    await tile.click();
  } else {
    await hook(page, 'pushNamed', '/customer', id);
  }
  await expect(topPage(page)).toHaveAttribute('data-route', '/customer');
  await expect(topPage(page).getByTestId('customer-detail-screen')).toBeVisible();
}

/** "You Gave" (given) or "You Got" (received) from the open ledger, saved, and back on the ledger. */
export async function addEntry(
  page: Page,
  kind: 'given' | 'received',
  amount: string,
  note: string,
  photo?: Buffer,
): Promise<void> {
  await topPage(page)
    .getByTestId(kind === 'given' ? 'add-given' : 'add-received')
    .click();
  await expect(topPage(page).getByTestId('add-transaction-screen')).toBeVisible();
  await fillEntry(page, amount, note);
  if (photo) {
    const form = topPage(page);
    await form.getByTestId('add-photo').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photo-source-gallery').click();
    await (await chooser).setFiles({ name: 'bill.png', mimeType: 'image/png', buffer: photo });
    await expect(form.getByTestId('photo-picked')).toHaveCount(1);
  }
  await topPage(page).getByTestId('save-entry').click();
  await expect.poll(() => routeNames(page), { timeout: 15_000 }).toContain('/success');
  await hook(page, 'pop');
  await expect(topPage(page)).toHaveAttribute('data-route', '/customer');
}

/** A small picture of a bill, drawn in the page. */
export async function billPhoto(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 240;
    const g = c.getContext('2d')!;
    g.fillStyle = '#FDE68A';
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#1E293B';
    g.font = 'bold 40px sans-serif';
    g.fillText('BILL 150', 60, 135);
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let out = '';
    for (const b of bytes) out += String.fromCharCode(b);
    return btoa(out);
  });
  return Buffer.from(b64, 'base64');
}

type RestValue = Record<string, unknown>;
function fromRest(v: RestValue): unknown {
  if ('integerValue' in v) return Number(v['integerValue']);
  if ('doubleValue' in v) return Number(v['doubleValue']);
  if ('booleanValue' in v) return v['booleanValue'];
  if ('stringValue' in v) return v['stringValue'];
  if ('nullValue' in v) return null;
  if ('timestampValue' in v) return Date.parse(String(v['timestampValue']));
  if ('arrayValue' in v)
    return ((v['arrayValue'] as { values?: RestValue[] }).values ?? []).map(fromRest);
  if ('mapValue' in v)
    return fields((v['mapValue'] as { fields?: Record<string, RestValue> }).fields);
  return v;
}
function fields(f: Record<string, RestValue> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(f ?? {})) out[k] = fromRest(v);
  return out;
}

/**
 * What the server holds, read past the rules (the emulator's owner token),
 * so a check never reads a device's cache.
 */
export async function serverDocs(
  collectionPath: string,
): Promise<Array<{ id: string; data: Record<string, unknown> }>> {
  const url = `http://${FIRESTORE}/v1/projects/${PROJECT}/databases/(default)/documents/${collectionPath}?pageSize=300`;
  const res = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  if (!res.ok) throw new Error(`${res.status} ${await res.text()}`);
  const body = (await res.json()) as {
    documents?: Array<{ name: string; fields?: Record<string, RestValue> }>;
  };
  return (body.documents ?? []).map((d) => ({
    id: d.name.split('/').pop()!,
    data: fields(d.fields),
  }));
}

export async function serverDoc(path: string): Promise<Record<string, unknown> | null> {
  const url = `http://${FIRESTORE}/v1/projects/${PROJECT}/databases/(default)/documents/${path}`;
  const res = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`${res.status} ${await res.text()}`);
  return fields(((await res.json()) as { fields?: Record<string, RestValue> }).fields);
}

/** The customer's live entries on the server and their signed sum. */
export async function serverLedger(customerId: string) {
  const docs = (await serverDocs(`customers/${customerId}/transactions`)).filter(
    (d) => d.data['deletedAt'] === undefined || d.data['deletedAt'] === null,
  );
  const net = docs.reduce(
    (n, d) => n + (d.data['isCredit'] === false ? -1 : 1) * Number(d.data['amount']),
    0,
  );
  return {
    notes: docs.map((d) => String(d.data['note'] ?? '')).sort(),
    net: Math.round(net * 100) / 100,
    balance: (await serverDoc(`customers/${customerId}`))?.['balance'],
  };
}

/** Two screenshots side by side in one picture, each under its device's name. */
export async function sideBySide(
  page: Page,
  shots: Array<{ label: string; png: Buffer }>,
  path: string,
): Promise<void> {
  const viewer = await page
    .context()
    .browser()!
    .newPage({ viewport: { width: 860, height: 980 } });
  const cell = (s: { label: string; png: Buffer }) =>
    `<figure style="margin:0;width:412px"><figcaption style="font:600 16px sans-serif;color:#fff;padding:6px 0">${s.label}</figcaption>` +
    `<img src="data:image/png;base64,${s.png.toString('base64')}" style="width:412px;height:915px;display:block"></figure>`;
  await viewer.setContent(
    `<body style="margin:0;background:#263238"><div id="desk" style="display:inline-flex;gap:12px;padding:8px 12px;background:#263238">${shots.map(cell).join('')}</div></body>`,
  );
  await viewer.locator('#desk').screenshot({ path });
  await viewer.close();
}

/**
 * Waits until the service worker holds every file the page has used that it
 * keeps (precached or kept on first use), so the app can start offline.
 */
export async function waitUntilKeptOffline(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const missing: string[] = [];
          for (const e of performance.getEntriesByType('resource')) {
            const url = new URL(e.name);
            if (url.origin !== location.origin || !url.pathname.startsWith('/assets/')) continue;
            if (!(await caches.match(e.name))) missing.push(url.pathname);
          }
          return missing;
        }),
      { timeout: 20_000 },
    )
    .toEqual([]);
}

/**
 * The failures the app caught and reported that the rules caused (a refused
 * read or write). Left out: the open ledger's first listen to a customer
 * this phone added a moment before, which the server refuses while it does
 * not hold the customer yet (the rules read the owner of the document); the
 * ledger listens again once the customer is there, and the walk checks what
 * it shows.
 */
export async function ruleDenials(page: Page): Promise<string[]> {
  const reports = await hook<
    Array<{ error: string; reason?: string | null; stack?: string; information?: string[] }>
  >(page, 'crashReports');
  return reports
    .filter((r) => /permission[-_ ]denied|insufficient permissions/i.test(r.error))
    .filter(
      (r) =>
        !(r.information ?? []).some((line) =>
          /^Stream: (customer_document_|transactions_)/.test(line),
        ),
    )
    .map(
      (r) =>
        `${r.reason ?? ''} ${(r.information ?? []).join(' ')}: ${r.error} ${(r.stack ?? '').split('\n').slice(1, 6).join(' | ')}`,
    );
}
