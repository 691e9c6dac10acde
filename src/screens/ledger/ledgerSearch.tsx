import { memo, useRef, useState, type CSSProperties } from 'react';
import type { TransactionEntry } from '../../models/ledger/TransactionEntry';
import { TextUtils } from '../../utils/textUtils';
import { PlainIcon } from '../../widgets/PlainIcon';
import { CHROME_ICONS } from './ledgerChromeIcons';
import '../../widgets/plainControls.css';
import './ledgerChrome.css';

/** The two texts an entry is searched by: its note and its date ("05 mar 2024"), both lower-cased. */
interface SearchKeys {
  readonly note: string;
  readonly date: string;
}

/**
 * Search keys by entry object. The ledger keeps one entry object per
 * unchanged document between results, so each entry's note is lower-cased
 * and its date formatted once, not on every keystroke.
 */
const searchKeys = new WeakMap<TransactionEntry, SearchKeys>();

export function entrySearchKeys(entry: TransactionEntry): SearchKeys {
  let keys = searchKeys.get(entry);
  if (keys === undefined) {
    keys = {
      note: entry.note.toLowerCase(),
      date: TextUtils.formatDate(entry.dateTime).toLowerCase(),
    };
    searchKeys.set(entry, keys);
  }
  return keys;
}

/**
 * The entries whose note or date text contains the query, in their order.
 * The query is taken as given: already lower-cased by the field, and not
 * trimmed, so "mar " finds "05 Mar 2024" but not a note ending in "mar".
 */
export function _filterEntries(
  entries: readonly TransactionEntry[],
  query: string,
): readonly TransactionEntry[] {
  if (query === '') return entries;
  const out: TransactionEntry[] = [];
  for (const e of entries) {
    const k = entrySearchKeys(e);
    if (k.note.includes(query) || k.date.includes(query)) out.push(e);
  }
  return out;
}

const ACCENT = '#FF7A00';

export interface LedgerSearchBarProps {
  isDark: boolean;
  /** Gets the field's text lower-cased on every change ('' when cleared). */
  onQuery: (query: string) => void;
}

const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  border: 0,
  outline: 'none',
  background: 'transparent',
  font: 'inherit',
  fontSize: 14,
  padding: 0,
};

/**
 * The search field above the filter chips. The field keeps its own text;
 * the screen gets the lower-cased query. A keystroke redraws nothing here
 * except when the field turns empty or not: then its frame turns orange (a
 * search is active) and the clear button shows or goes.
 */
export const LedgerSearchBar = memo(function LedgerSearchBar({
  isDark,
  onQuery,
}: LedgerSearchBarProps) {
  const input = useRef<HTMLInputElement>(null);
  const [active, setActive] = useState(false);
  let className = isDark ? 'qm-lsearch qm-lsearch--dark' : 'qm-lsearch';
  if (active) className += ' qm-lsearch--active';
  return (
    <div className="qm-lsearch-wrap">
      <div
        data-testid="ledger-search"
        data-active={active ? 'true' : 'false'}
        className={className}
      >
        <PlainIcon
          className="qm-icon"
          d={CHROME_ICONS.search}
          size={20}
          color={active ? ACCENT : '#94A3B8'}
        />
        <input
          ref={input}
          type="text"
          placeholder="Search transactions..."
          aria-label="Search transactions"
          data-testid="ledger-search-input"
          enterKeyHint="search"
          autoComplete="off"
          onChange={(e) => {
            const v = e.target.value;
            setActive(v !== '');
            onQuery(v.toLowerCase());
          }}
          style={{ ...inputStyle, color: isDark ? '#E2E8F0' : '#0F172A' }}
        />
        {active && (
          <button
            type="button"
            className="qm-btn qm-iconbtn qm-iconbtn--small qm-lsearch__clear"
            aria-label="Clear search"
            data-testid="ledger-search-clear"
            onClick={() => {
              if (input.current) input.current.value = '';
              setActive(false);
              onQuery('');
            }}
          >
            <PlainIcon className="qm-icon" d={CHROME_ICONS.close} size={18} />
          </button>
        )}
      </div>
    </div>
  );
});
