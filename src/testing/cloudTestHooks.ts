import {
  cloudDb,
  Timestamp,
  type QueryFilter,
  type OrderDirection,
  type Query,
} from '../platform/cloudDb';
import { auth, googleCredential } from '../platform/auth';
import { preferences } from '../platform/preferences';
import { IS_GUEST_MODE_KEY, USER_UID_KEY } from '../services/account/currentUser';
import { GmailAuthService } from '../services/account/GmailAuthService';
import { backendKind } from '../platform/backend';
import type { EngineCloudDb } from '../platform/cloudDb/refs';
import type { registerTestHook as Register } from './testHooks';

/**
 * Browser-test hooks into the cloud database. Values cross the page edge
 * as JSON: a timestamp is {"$ts": milliseconds} both ways.
 */
function fromJson(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(fromJson);
  if (typeof v === 'object' && v !== null) {
    const o = v as Record<string, unknown>;
    if (typeof o['$ts'] === 'number' && Object.keys(o).length === 1)
      return Timestamp.fromMillis(o['$ts']);
    const out: Record<string, unknown> = {};
    for (const [k, child] of Object.entries(o)) {
      if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue;
      out[k] = fromJson(child);
    }
    return out;
  }
  return v;
}

function toJson(v: unknown): unknown {
  if (v instanceof Timestamp) return { $ts: v.toMillis() };
  if (Array.isArray(v)) return v.map(toJson);
  if (typeof v === 'object' && v !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, child] of Object.entries(v as Record<string, unknown>)) out[k] = toJson(child);
    return out;
  }
  return v;
}

export interface QueryHookArgs {
  where?: Array<[string, QueryFilter['op'], unknown]>;
  orderBy?: Array<[string, OrderDirection?]>;
  limit?: number;
}

export function registerCloudTestHooks(register: typeof Register): void {
  /** Writes documents into a collection: {id: data}; in batches of at most 500. */
  register('seedDocs', (async (
    collectionPath: string,
    docs: Record<string, Record<string, unknown>>,
  ) => {
    const db = cloudDb();
    const entries = Object.entries(docs);
    for (let i = 0; i < entries.length; i += 500) {
      const batch = db.batch();
      for (const [id, data] of entries.slice(i, i + 500)) {
        batch.set(db.collection(collectionPath).doc(id), fromJson(data) as Record<string, unknown>);
      }
      await batch.commit();
    }
    return entries.length;
  }) as never);
  register('getDoc', (async (path: string) => {
    const snap = await cloudDb().doc(path).get();
    return snap.exists ? toJson(snap.data()) : null;
  }) as never);
  register('queryCollection', (async (collectionPath: string, args: QueryHookArgs = {}) => {
    let q: Query = cloudDb().collection(collectionPath);
    for (const [f, op, value] of args.where ?? []) q = q.where(f, op, fromJson(value));
    for (const [f, dir] of args.orderBy ?? []) q = q.orderBy(f, dir ?? 'asc');
    if (args.limit) q = q.limit(args.limit);
    const snap = await q.get();
    return snap.docs.map((d) => ({ id: d.id, data: toJson(d.data()) }));
  }) as never);
  register('deleteDoc', (async (path: string) => cloudDb().doc(path).delete()) as never);
  registerHeldCustomerListRead(register);
  register('currentUser', () => {
    const u = auth().currentUser;
    return u ? { uid: u.uid, isAnonymous: u.isAnonymous, displayName: u.displayName } : null;
  });
  register('backendKind', () => backendKind());
  /**
   * Signs in to one of the Auth emulator's Google test accounts (the
   * emulator takes an unsigned id token), as the app does after the Google
   * sign-in, so two browser contexts can be two devices of one account.
   */
  register('signInTestGoogleAccount', (async (sub: string, name: string) => {
    const idToken = JSON.stringify({
      sub,
      email: `${sub}@example.com`,
      email_verified: true,
      name,
    });
    const { user } = await auth().signInWithCredential(googleCredential(idToken));
    const prefs = preferences();
    await prefs.setBool(IS_GUEST_MODE_KEY, false);
    await prefs.setString(USER_UID_KEY, user.uid);
    return user.uid;
  }) as never);
  /**
   * Makes the Google chooser answer with one of the Auth emulator's test
   * accounts: the browser's popup needs Google's own script, which no test
   * machine reaches, so the sign-in and the linking take that account's
   * credential instead. Everything after the chooser is the app's own road.
   */
  register('chooseTestGoogleAccount', ((sub: string, name: string) => {
    const a = auth();
    const credential = googleCredential(
      JSON.stringify({ sub, email: `${sub}@example.com`, email_verified: true, name }),
    );
    Object.assign(a, {
      signInWithGoogle: () => a.signInWithCredential(credential),
      linkWithGoogle: () => a.linkWithCredential(credential),
    });
  }) as never);
  /** The account service's Google sign-in (the login screen's button). */
  register('signInWithGmail', (async () => {
    const r = await GmailAuthService.instance.signInWithGmail();
    return {
      uid: r.user?.uid ?? null,
      isAnonymous: r.user?.isAnonymous ?? null,
      email: r.user?.email ?? null,
      profileComplete: r.profileComplete,
      guestUid: r.guestUid,
    };
  }) as never);
}

/**
 * The next read of a user's customer list (the full sync's refresh) reads
 * the database at once but hands its answer back only when released: the
 * app meanwhile goes on writing, as it does while a slow answer travels.
 */
function registerHeldCustomerListRead(register: typeof Register): void {
  let held: { answered: Promise<void>; release: () => void } | null = null;
  register('holdNextCustomerListRead', () => {
    const engine = (cloudDb() as EngineCloudDb).engine;
    const read = engine.runQuery.bind(engine);
    let release = () => undefined as void;
    const gate = new Promise<void>((r) => (release = r));
    let answer = () => undefined as void;
    const answered = new Promise<void>((r) => (answer = r));
    engine.runQuery = async (spec, source) => {
      const isList =
        spec.source.kind === 'collection' &&
        spec.source.path === 'customers' &&
        spec.filters.some((f) => f.field === 'ownerUid');
      if (!isList) return read(spec, source);
      engine.runQuery = read;
      const snapshot = await read(spec, source);
      answer();
      await gate;
      return snapshot;
    };
    held = { answered, release };
  });
  register('customerListReadAnswered', (() => held?.answered) as never);
  register('releaseCustomerListRead', () => held?.release());
}
