/*
 * Turns deleted customers and ledger entries into the uniform rows that the recycle bin screen
 * lists. Loading maps each stored item to a row whose text is ready and whose actions call back
 * into the bin with that item. A private map leads from a row back to its item, which clearing the
 * tab relies on.
 */
import { tr } from '../../l10n/AppLocalizations';
import type { RecycleBinRow, RecycleBinTab } from '../../services/ledger/RecycleBinTabs';
import { khataTimeLeft } from '../../services/ledger/recycleBinLabels';
import { TransliterationService } from '../../services/text/TransliterationService';
import { LanguageService } from '../../state/LanguageService';
import { sanitizeText } from '../../utils/sanitizeText';
import { TextUtils } from '../../utils/textUtils';
import { isCustomerItem, type KhataBinItem } from './khataBinItem';
import type { KhataRecycleBin } from './KhataRecycleBin';

export const DELETE_ITEM_QUESTION =
  'This will permanently delete the item. This action cannot be undone.';

/** The name a Khata card shows: title-cased, in Devanagari when the interface is Hindi. */
export function binDisplayName(name: string): string {
  // Cleaning comes first, so a name of blanks only, such as '  ', ends up as the unnamed label and
  // is never transliterated.
  const clean = TextUtils.sanitizeName(name);
  if (clean.trim() === '') return tr('unnamed_customer');
  return TransliterationService.smartTransliterate(clean, LanguageService.instance.isHindi);
}

/** The Khata tab: the device's deleted customers and ledger entries of the current user. */
export function khataTab(road: KhataRecycleBin): RecycleBinTab {
  // Rows have no field for their item, so the link is kept here by object identity. Being weak, it
  // lets items go once their rows are dropped after a reload.
  const items = new WeakMap<RecycleBinRow, KhataBinItem>();
  const row = (item: KhataBinItem): RecycleBinRow => {
    const customer = isCustomerItem(item);
    // Only an explicit false counts as 'given'; true or null gives 'received'. A customer without
    // a balance is shown with 0.
    const r: RecycleBinRow = {
      key: customer ? item.customerId : (item.txnId ?? ''),
      icon: customer ? 'customer' : item.isCredit === false ? 'given' : 'received',
      title: binDisplayName(item.customerName),
      detail: {
        text: customer
          ? `Balance: ${TextUtils.formatCurrency(item.balance ?? 0)}`
          : `${TextUtils.formatCurrency(item.amount ?? 0)} • ${sanitizeText(item.note)}`,
        tone: 'plain',
      },
      expiry: (now) => `Expires in: ${khataTimeLeft(item.deletedUntil.getTime(), now)}`,
      deleteQuestion: DELETE_ITEM_QUESTION,
      restore: () => road.restore(item),
      deleteForever: () => road.deleteForever(item),
    };
    items.set(r, item);
    return r;
  };
  return {
    id: 'khata',
    order: 0,
    icon: 'people',
    label: () => 'Khata',
    emptyText: () => 'No deleted customers or transactions',
    sectionName: () => 'Khata & Transactions',
    load: async () => (await road.load()).map(row),
    // Callers must pass the row objects that load returned. A copy, or a row from another tab, is
    // not found in the map and is skipped without an error.
    clearAll: (rows) =>
      road.clearAll(rows.map((r) => items.get(r)).filter((i): i is KhataBinItem => !!i)),
  };
}
