/*
 * Checks how an expense entry is read from a stored map, written back and classified, and how
 * category texts split and join. Most tests pass a small map through fromMap, so absent keys take
 * their defaults and only the key under test matters. Reading is lenient with dates and optional
 * texts but throws on a wrong type in the other fields. Whether an entry is a transfer then
 * decides, together with the balance mark, whether it is visible.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClock, clock } from '../../platform/clock';
import { Timestamp } from '../../platform/cloudDb';
import { ExpenseEntry } from './ExpenseEntry';
import { ExpenseCategories } from './ExpenseCategories';

/**
 * Carries no isTransfer key, so a test that spreads it sets the flag itself; without the flag,
 * category and note would decide.
 */
const base = {
  amount: 100,
  category: '🛒 Shopping',
  note: '',
  dateTime: '2025-03-05T10:00:00.000',
  isIncome: false,
};

describe('ExpenseEntry.fromMap', () => {
  it('reads every key of a stored map', () => {
    const e = ExpenseEntry.fromMap('local_1', {
      ...base,
      walletType: 'bank:SBI',
      isTransfer: false,
      clientEntryId: 'local_1',
      deletedAt: '2025-03-06T09:00:00.000',
      profileId: 'p1',
      merchantName: 'Big\u0007 Bazaar',
      attachmentUrl: 'local:///x.jpg',
      isRecurring: true,
      recurringFrequency: 'monthly',
      unknownKey: 'ignored',
    });
    // toMatchObject compares only the fields listed here; the two dates follow separately because
    // their texts have no zone and must equal local times.
    expect(e).toMatchObject({
      id: 'local_1',
      amount: 100,
      walletType: 'bank:SBI',
      profileId: 'p1',
      merchantName: 'Big Bazaar',
      isRecurring: true,
      recurringFrequency: 'monthly',
    });
    expect(e.dateTime).toEqual(new Date(2025, 2, 5, 10));
    expect(e.deletedAt).toEqual(new Date(2025, 2, 6, 9));
  });

  it('fills the defaults of a bare map: amount 0, "📦 Other", the id as client id, dated at reading', () => {
    // fromMap asks the shared clock when "dateTime" is absent, so the fixed time has to be set
    // before the map is read.
    const c = new MemoryClock(new Date(2025, 5, 1, 8));
    clock.set(c);
    const e = ExpenseEntry.fromMap('x', {});
    expect(e).toMatchObject({
      amount: 0,
      category: '📦 Other',
      note: '',
      isIncome: false,
      walletType: '',
      clientEntryId: 'x',
    });
    expect(e.dateTime).toEqual(new Date(2025, 5, 1, 8));
    expect(e.deletedAt).toBeNull();
    expect(e.profileId).toBeNull();
  });

  it.each([
    { label: 'a timestamp', value: Timestamp.fromDate(new Date(2025, 0, 31, 23, 30)) },
    { label: 'a date', value: new Date(2025, 0, 31, 23, 30) },
    { label: 'ISO text', value: '2025-01-31T23:30:00.000' },
  ])('reads the date from $label', ({ value }) => {
    expect(ExpenseEntry.fromMap('x', { dateTime: value }).dateTime).toEqual(
      new Date(2025, 0, 31, 23, 30),
    );
  });

  it('reads an integer amount as a decimal and keeps an empty profile id set', () => {
    const e = ExpenseEntry.fromMap('x', { amount: 250, profileId: '' });
    expect(e.amount).toBe(250);
    expect(e.profileId).toBe('');
    // An empty profile id differs from none: toMap leaves this key out only for null, while an
    // empty merchant name or transfer destination is dropped.
    expect(e.toMap()['profileId']).toBe('');
  });

  it('gives unreadable deletion dates as unset and turns other optional values into text', () => {
    // The two optional values fail differently: a date text that does not parse becomes null,
    // while the number 42 is kept as the text "42".
    const e = ExpenseEntry.fromMap('x', { deletedAt: 'not a date', merchantName: 42 });
    expect(e.deletedAt).toBeNull();
    expect(e.merchantName).toBe('42');
  });

  // These fields are never converted, even where it looks obvious: "100" is not read as 100. Only
  // absent or null values take the default.
  it.each([
    { key: 'amount', value: '100' },
    { key: 'category', value: 5 },
    { key: 'note', value: false },
    { key: 'walletType', value: 1 },
    { key: 'clientEntryId', value: {} },
    { key: 'isIncome', value: 'true' },
    { key: 'isTransfer', value: 1 },
    { key: 'isRecurring', value: 'yes' },
  ])('throws on $key of the wrong type', ({ key, value }) => {
    expect(() => ExpenseEntry.fromMap('x', { [key]: value })).toThrow(TypeError);
  });
});

describe('ExpenseEntry.toMap', () => {
  it('writes the fields in their order, the id as client id when it is empty', () => {
    const d = new Date(2025, 2, 5);
    const e = new ExpenseEntry({
      id: 'local_9',
      amount: 5,
      category: 'c',
      note: 'n',
      dateTime: d,
      isIncome: true,
      walletType: '',
      isTransfer: false,
      clientEntryId: '',
    });
    const m = e.toMap();
    // Comparing the key list fixes the order and also shows that unset optional fields leave no
    // key behind, not even one holding null.
    expect(Object.keys(m)).toEqual([
      'amount',
      'category',
      'note',
      'dateTime',
      'isIncome',
      'walletType',
      'isTransfer',
      'clientEntryId',
    ]);
    // The map holds the entry's own Date object, not ISO text.
    expect(m['dateTime']).toBe(d);
    expect(m['clientEntryId']).toBe('local_9');
  });

  it('keeps a transfer destination', () => {
    const e = ExpenseEntry.fromMap('t', {
      ...base,
      isTransfer: true,
      walletType: 'cash',
      transferTo: 'bank:SBI',
    });
    expect(e.toMap()['transferTo']).toBe('bank:SBI');
  });
});

describe('ExpenseEntry.isWalletTransfer', () => {
  // The flag has three states. A stored true or false decides alone, whatever the texts say; only
  // when the key is absent are the lowercased category and note searched. So "Pelto Return" is a
  // transfer in old data but not beside a stored false, and a note counts only if it starts with
  // "transfer:", colon included.
  it.each([
    { case: 'flag true', map: { isTransfer: true }, transfer: true },
    {
      case: 'flag false, category "🤝 Pelto Return"',
      map: { isTransfer: false, category: '🤝 Pelto Return' },
      transfer: false,
    },
    {
      case: 'flag false, own category "Transfer fees"',
      map: { isTransfer: false, category: '🏷️ Transfer fees' },
      transfer: false,
    },
    {
      case: 'flag false, note "Transfer: Cash → SBI"',
      map: { isTransfer: false, note: 'Transfer: Cash → SBI' },
      transfer: false,
    },
    { case: 'old data, "Pelto Return"', map: { category: '🤝 Pelto Return' }, transfer: true },
    {
      case: 'old data, category with TRANSFER',
      map: { category: '🏦 TRANSFER to SBI' },
      transfer: true,
    },
    {
      case: 'old data, note "transfer: x"',
      map: { note: 'TRANSFER: cash → bank' },
      transfer: true,
    },
    {
      case: 'old data, note "transfer x" without colon',
      map: { note: 'transfer money' },
      transfer: false,
    },
    { case: 'old data, plain expense', map: { category: '🛒 Shopping' }, transfer: false },
  ])('$case → $transfer', ({ map, transfer }) => {
    // A map without a category reads as "📦 Other", which holds neither marker word, so the note
    // rows are decided by the note alone.
    expect(ExpenseEntry.fromMap('x', map).isWalletTransfer).toBe(transfer);
  });

  it('leaves transfers and "Balance Update" entries out of the visible ones', () => {
    // The stored false rules out a transfer, so the balance mark alone hides this entry.
    expect(
      ExpenseEntry.fromMap('a', { category: '⚖️ Balance Update', isTransfer: false }).isVisible,
    ).toBe(false);
    expect(ExpenseEntry.fromMap('b', { isTransfer: true }).isVisible).toBe(false);
    expect(
      ExpenseEntry.fromMap('c', { category: '🤝 Pelto Return', isTransfer: false }).isVisible,
    ).toBe(true);
  });
});

describe('ExpenseCategories', () => {
  // Only the first blank splits, so "Recharge & Internet" stays whole. Without a blank both parts
  // are the full text; with a leading blank the name keeps it and the emoji is empty. Control
  // characters are removed before the split.
  it.each([
    { category: '💰 Salary', name: 'Salary', emoji: '💰' },
    { category: '📱 Recharge & Internet', name: 'Recharge & Internet', emoji: '📱' },
    { category: 'Plain', name: 'Plain', emoji: 'Plain' },
    { category: ' Leading', name: ' Leading', emoji: '' },
    { category: '', name: '', emoji: '' },
    { category: '\u0001\u0002', name: '', emoji: '' },
  ])('"$category" → name "$name", emoji "$emoji"', ({ category, name, emoji }) => {
    expect(ExpenseCategories.name(category)).toBe(name);
    expect(ExpenseCategories.emoji(category)).toBe(emoji);
  });

  it('joins an emoji and a name and knows the first built-in category of each kind', () => {
    expect(ExpenseCategories.full('💰', 'Salary')).toBe('💰 Salary');
    expect(ExpenseCategories.first(true)).toBe('💰 Salary');
    expect(ExpenseCategories.first(false)).toBe('🏠 Rent & Bills');
    expect(ExpenseCategories.builtIn(false)).toHaveLength(6);
  });
});
