/*
 * Checks that the English and Hindi string tables stay in step: the same keys and placeholders,
 * plain one-line texts, and Hindi in its own script. The wider checks collect the offending keys
 * in a list and expect it to be empty, so a failure names them. `AppLocalizations` is used only to
 * see that keys resolve by locale.
 */
import { describe, expect, it } from 'vitest';
import { en, type StringKey } from './en';
import { hi } from './hi';
import { AppLocalizations } from './AppLocalizations';

const enKeys = Object.keys(en);
/**
 * Lists the `{name}` parts of a text; `match` gives null when there are none, hence the empty
 * list. They are sorted because Hindi word order may move a placeholder, and repeats are kept, so
 * one used twice must appear twice in both languages.
 */
const placeholders = (text: string) => (text.match(/\{[^{}]*\}/g) ?? []).sort();

describe('the string table', () => {
  it('holds exactly the same 421 keys in English and Hindi, each once', () => {
    expect(enKeys).toHaveLength(421);
    expect(new Set(enKeys).size).toBe(421);
    expect(Object.keys(hi).sort()).toEqual([...enKeys].sort());
  });

  it('uses lower-case ASCII keys joined by underscores', () => {
    const bad = enKeys.filter((k) => !/^[a-z0-9]+(_[a-z0-9]+)*$/.test(k));
    expect(bad).toEqual([]);
  });

  it('keeps every placeholder of an English text in its Hindi text, and adds none', () => {
    const differing = enKeys.filter(
      (k) =>
        placeholders(en[k as keyof typeof en]).join() !==
        placeholders(hi[k as keyof typeof hi]).join(),
    );
    expect(differing).toEqual([]);
    const withPlaceholders = enKeys.filter(
      (k) => placeholders(en[k as keyof typeof en]).length > 0,
    );
    // This list is exact: a new text with a placeholder has to be added here too.
    expect(withPlaceholders.sort()).toEqual([
      'redirecting_to_gmail',
      'update_required_version_message',
    ]);
  });

  it('has plain, non-empty texts without line breaks, markup or surrounding spaces', () => {
    const bad: string[] = [];
    for (const [lang, table] of [
      ['en', en],
      ['hi', hi],
    ] as const) {
      for (const [k, v] of Object.entries(table)) {
        // The markup test wants a letter right after `<` or `</`, so `<b>` is caught while `a < b`
        // is not.
        if (v.length === 0 || v !== v.trim() || /[\r\n]|<\/?[a-z]/i.test(v))
          bad.push(`${lang}.${k}`);
      }
    }
    expect(bad).toEqual([]);
  });

  it('writes Hindi in Devanagari and keeps product names in Latin letters', () => {
    const names = ['Quillmere', 'WhatsApp', 'Gmail', 'Google Drive', 'PDF', 'CSV', 'OTP', 'SMS'];
    const lost: string[] = [];
    const noDevanagari: string[] = [];
    for (const k of enKeys as (keyof typeof en)[]) {
      // Checked one way and by exact case: a name that only the Hindi text holds is not reported.
      for (const n of names) if (en[k].includes(n) && !hi[k].includes(n)) lost.push(`${k}: ${n}`);
      // Texts made only of names or symbols ("Quillmere", "A → Z", "WhatsApp") need no Devanagari.
      if (!/[\u0900-\u097F]/.test(hi[k]) && hi[k] !== en[k]) noDevanagari.push(k);
    }
    expect(lost).toEqual([]);
    expect(noDevanagari).toEqual([]);
  });

  it('resolves every key in both languages', () => {
    for (const locale of ['en', 'hi']) {
      const l = new AppLocalizations(locale);
      // A key that comes back unchanged counts as unresolved, so no text may equal its own key;
      // `NOW` for `now` passes by its capitals.
      expect(enKeys.filter((k) => l.translate(k) === k)).toEqual([]);
    }
  });

  it.each([
    ['app_name', 'Quillmere', 'Quillmere'],
    [
      'customer_exists',
      'Customer already exists in this profile',
      'यह ग्राहक इस प्रोफाइल में पहले से मौजूद है',
    ],
    ['english', 'English', 'English (अंग्रेजी)'],
    ['hindi', 'हिंदी (Hindi)', 'हिंदी'],
    ['sort_a_z', 'A → Z', 'A → Z'],
    ['sort_z_a', 'Z → A', 'Z → A'],
    ['given', 'Given', 'दिया'],
    ['received', 'Received', 'लिया'],
    ['save_received', 'Save — Received', 'सेव करें — मिला'],
    ['now', 'NOW', 'अभी'],
    [
      'redirecting_to_gmail',
      'Redirecting to Gmail sign-in in {seconds} seconds...',
      '{seconds} सेकंड में Gmail साइन-इन पर रीडायरेक्ट हो रहे हैं...',
    ],
  ])('%s reads %j in English and %j in Hindi', (key, english, hindi) => {
    expect(en[key as keyof typeof en]).toBe(english);
    expect(hi[key as keyof typeof hi]).toBe(hindi);
  });

  it('makes a missing or an extra Hindi key a type error', () => {
    const { cancel: _dropped, ...withoutCancel } = hi;
    // @ts-expect-error "cancel" is missing
    const missing: Record<StringKey, string> = withoutCancel;
    // @ts-expect-error "cancel_now" is no key of the table
    const extra: Record<StringKey, string> = { ...hi, cancel_now: 'अभी रद्द करें' };
    expect(Object.keys(missing)).toHaveLength(420);
    expect(Object.keys(extra)).toHaveLength(422);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(en)).toBe(true);
    expect(Object.isFrozen(hi)).toBe(true);
  });
});
