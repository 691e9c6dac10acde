/*
 * Checks when the data notice appears, what it says and when it goes, using the real engine on a
 * fake IndexedDB. Each case points the app's database at a fresh name, renders the overlay alone
 * inside the services it needs, and plays the other tab with a raw connection. Both kinds of
 * connection are recorded in shared lists, which are emptied after each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cloudDb } from '../platform/cloudDb';
import { EngineCloudDb } from '../platform/cloudDb/refs';
import { LOCAL_DB_VERSION, LocalCloudDbEngine } from '../platform/cloudDb/local/LocalCloudDbEngine';
import { MemorySystemNavigator, systemNavigator } from '../platform/systemNavigator';
import { AppServicesContext, type AppServices } from '../state/appServices';
import { ThemeService } from '../state/ThemeService';
import { LanguageService } from '../state/LanguageService';
import { CurrencyService } from '../state/CurrencyService';
import { LoadingProvider } from '../state/LoadingProvider';
import { loadLanguageTable } from '../l10n/languageTables';
import { DataProblemOverlay } from './dataProblemStartup';

// The tab's own notice of what keeps it from the device's data, driven by the embedded backend
// on a real (fake-indexeddb) database that another "tab" moves to a newer layout or holds.

let counter = 0;
const engines: LocalCloudDbEngine[] = [];
const raws: IDBDatabase[] = [];

/** The app's database in this tab, at `version`. */
function appDb(name: string, version = LOCAL_DB_VERSION): EngineCloudDb {
  // A version above LOCAL_DB_VERSION makes this tab the one that upgrades; the default makes it
  // the one that can be overtaken.
  const engine = new LocalCloudDbEngine(name, indexedDB, null, version);
  engines.push(engine);
  const db = new EngineCloudDb(engine);
  // Must happen before the overlay is rendered: its effect looks up the database once, on mount,
  // and keeps listening to that engine.
  cloudDb.set(db);
  return db;
}

function openRaw(name: string, version: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, version);
    req.onupgradeneeded = () => {
      // Creating a store that already exists throws, which would abort the upgrade when the engine
      // has made 'docs' before this open.
      if (!req.result.objectStoreNames.contains('docs')) req.result.createObjectStore('docs', { keyPath: 'path' });
    };
    req.onsuccess = () => {
      raws.push(req.result);
      resolve(req.result);
    };
    req.onerror = () => reject(req.error);
  });
}

function renderOverlay() {
  const services: AppServices = {
    theme: new ThemeService(),
    language: LanguageService.instance,
    currency: CurrencyService.instance,
    loading: new LoadingProvider(),
  };
  return render(
    <AppServicesContext.Provider value={services}>
      <DataProblemOverlay />
    </AppServicesContext.Provider>,
  );
}

afterEach(async () => {
  // splice(0) empties the list as it hands over the connections, so the next case starts with
  // none. A connection left open could block a later upgrade of its database.
  for (const r of raws.splice(0)) r.close();
  for (const e of engines.splice(0)) await e.terminate();
});

describe('the notice of a tab kept from its data', () => {
  it('says nothing while the data opens as it should', async () => {
    const db = appDb(`notice_${++counter}`);
    renderOverlay();
    // The finished write shows that the database did open, so the missing notice below is not just
    // a check made too early.
    await db.doc('customers/c1').set({ name: 'Bala Stores' });
    expect(screen.queryByTestId('data-problem-notice')).toBeNull();
  });

  it('in Hindi: the outdated tab says so by itself, and Reload starts the tab again', async () => {
    await loadLanguageTable('hi');
    void LanguageService.instance.setLanguage('hi'); // its short settle wait runs on the fake clock
    const nav = new MemorySystemNavigator();
    systemNavigator.set(nav);
    const name = `notice_${++counter}`;
    const db = appDb(name);
    // Opens the engine's connection before the other tab comes. The later open at LOCAL_DB_VERSION
    // + 1 then has a live connection to notify, and this is how the tab learns it is outdated
    // without asking for anything.
    await db.doc('customers/c1').set({ name: 'Bala Stores' });
    renderOverlay();
    // Another tab opens the data one layout up; this one is asked for nothing.
    (await openRaw(name, LOCAL_DB_VERSION + 1)).close();
    const notice = await screen.findByTestId('data-problem-notice');
    expect(notice.dataset.problem).toBe('outdated');
    expect(notice.textContent).toContain('ऐप दूसरे टैब में अपडेट हो गया है');
    fireEvent.click(screen.getByRole('button', { name: 'रीलोड करें' }));
    expect(nav.restarts).toBe(1);
  });

  it('tells of an update held by another tab while it is held, in English, and goes once that tab lets go', async () => {
    const name = `notice_${++counter}`;
    // This raw connection has no versionchange handler, so it stays open when asked to make way
    // and blocks the engine's upgrade to LOCAL_DB_VERSION + 1.
    const held = await openRaw(name, LOCAL_DB_VERSION);
    const db = appDb(name, LOCAL_DB_VERSION + 1);
    renderOverlay();
    // Not awaited here: the read starts the upgrade and cannot finish until the held connection
    // closes, so waiting now would hang.
    const reading = db.doc('customers/c1').get();
    const notice = await screen.findByTestId('data-problem-notice');
    expect(notice.dataset.problem).toBe('upgradeHeld');
    expect(notice.textContent).toContain("To finish the app's update, close or reload its other tabs.");
    expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
    // Closing lets the upgrade run and the read finish. Both sit inside act so that the overlay's
    // state change is drawn before the notice is looked for.
    await act(async () => {
      held.close();
      await reading;
    });
    expect(screen.queryByTestId('data-problem-notice')).toBeNull();
  });
});
