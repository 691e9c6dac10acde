import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { CustomerOutstandingCard } from './CustomerOutstandingCard';
import { CustomerQuickActionsRow } from './CustomerQuickActionsRow';
import { CustomerFilterChips } from './CustomerFilterChips';
import { LedgerSearchBar } from './ledgerSearch';
import { LedgerBottomBar } from './LedgerBottomBar';

const nothing = () => undefined;

/**
 * The ledger's fixed parts as a first opening draws them (balance card,
 * quick actions, search, chips, bottom bar), with made-up figures: laid out
 * once while home is idle, so the opening's own layout finds their words
 * and boxes set up.
 */
function LedgerChromeSpecimen() {
  return (
    <div className="qm-ledger">
      <CustomerOutstandingCard
        netBalance={-12345}
        totalGiven={67890}
        totalReceived={55545}
        isDark={false}
        onTransfer={nothing}
        onInfo={nothing}
      />
      <CustomerQuickActionsRow
        onWhatsApp={nothing}
        onMessage={nothing}
        onReport={nothing}
        onReminder={nothing}
        hasReminder={false}
        isDark={false}
      />
      <LedgerSearchBar isDark={false} onQuery={nothing} />
      <CustomerFilterChips
        selectedFilter="all"
        allCount={5000}
        givenCount={3334}
        receivedCount={1666}
        onChanged={nothing}
        isDark={false}
      />
      <LedgerBottomBar isDark={false} line="transparent" onGiven={nothing} onReceived={nothing} />
    </div>
  );
}

/** Draws the specimen into `host` at once; the returned function takes it away. */
export function drawLedgerChrome(host: HTMLElement): () => void {
  const root = createRoot(host);
  flushSync(() => root.render(<LedgerChromeSpecimen />));
  return () => root.unmount();
}
