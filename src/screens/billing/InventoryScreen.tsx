/*
 * Lists the inventory in a windowed list, filters it as the user types and writes the outcome of
 * the item sheet to InventoryService. A load builds a searchable form of the items once; each
 * keystroke filters that form into the shown rows without going back to the service. Adding,
 * editing and deleting share one path: open the sheet, await its result, write, then load again.
 * Much of the code keeps callbacks and elements identical between renders, because the memoised
 * cards skip work only while their props stay the same objects. Loading state must be cleared by a
 * load, as the write path relies on that.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Box, Button, CircularProgress, Fab, GlobalStyles, Stack, Typography } from '@mui/material';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import Inventory2RoundedIcon from '@mui/icons-material/Inventory2Rounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import { showAppBottomSheet } from '../../app/overlays';
import { useCurrency } from '../../state/appServices';
import { useObservable } from '../../state/Observable';
import { showSnackBar } from '../../state/snackBars';
import type { InventoryItem } from '../../models/billing/InventoryItem';
import { InventoryService } from '../../services/billing/InventoryService';
import { ErrorHandler } from '../../utils/errorHandler';
import { NeumorphicAppBar } from '../../widgets/NeumorphicAppBar';
import { WindowedList } from '../../widgets/WindowedList';
import { InventoryItemSheet, type SheetResult } from './InventoryItemSheet';
import {
  filterCatalogue,
  formatQuantity,
  isLowStock,
  searchable,
  type SearchableCatalogue,
} from './inventoryScreenModel';

// A card of four lines with room above and below them (10 of it is the gap to the next card).
const ROW_HEIGHT = 124;

/**
 * The catalogue's rows are plain elements styled by class: a search
 * keystroke can bring a whole screen of new rows, and these mount in a
 * fraction of the time styled components take.
 */
const listStyles = (
  <GlobalStyles
    styles={(theme) => ({
      '.qm-inv': {
        '--qm-inv-card': theme.palette.background.paper,
        '--qm-inv-border': theme.palette.divider,
        '--qm-inv-text': theme.palette.text.primary,
        '--qm-inv-dim': theme.palette.text.secondary,
        '--qm-inv-brand': theme.palette.primary.main,
        '--qm-inv-on-brand': theme.palette.primary.contrastText,
        '--qm-inv-red': theme.palette.error.main,
        '--qm-inv-on-red': theme.palette.error.contrastText,
        '--qm-inv-green': theme.palette.success.main,
      },
      '[data-testid="inventory-list"]': { overflowY: 'auto', overscrollBehaviorY: 'contain' },
      '[data-testid="inventory-list"] .qm-row': {
        position: 'absolute',
        left: 0,
        right: 0,
        padding: '0 16px 10px',
        boxSizing: 'border-box',
      },
      '.qm-inv-card': {
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        height: '100%',
        boxSizing: 'border-box',
        padding: '0 12px',
        borderRadius: 14,
        border: '1px solid var(--qm-inv-border)',
        background: 'var(--qm-inv-card)',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        font: 'inherit',
        textAlign: 'left',
        width: '100%',
        color: 'var(--qm-inv-text)',
      },
      '.qm-inv-badge': {
        flexShrink: 0,
        width: 42,
        height: 42,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'var(--qm-inv-on-brand)',
        background: 'var(--qm-inv-brand)',
      },
      '.qm-inv-badge[data-low="true"]': {
        color: 'var(--qm-inv-on-red)',
        background: 'var(--qm-inv-red)',
      },
      '.qm-inv-main': { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 },
      '.qm-inv-name': { fontWeight: 700, fontSize: 16 },
      '.qm-inv-line': { fontSize: 14, color: 'var(--qm-inv-dim)' },
      '.qm-inv-name, .qm-inv-line': {
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      },
      '.qm-inv-selling': { color: 'var(--qm-inv-green)' },
      '.qm-inv-meta': {
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        marginTop: 2,
        fontSize: 12,
        color: 'var(--qm-inv-dim)',
      },
      '.qm-inv-gst': {
        padding: '1px 8px',
        borderRadius: 10,
        background: theme.palette.action.selected,
        color: 'var(--qm-inv-text)',
        fontSize: 11,
      },
      '.qm-inv-side': {
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        gap: 4,
      },
      '.qm-inv-stock': {
        fontWeight: 700,
        fontSize: 13,
        padding: '3px 10px',
        borderRadius: 12,
        color: 'var(--qm-inv-green)',
        background: 'rgba(46, 125, 50, 0.12)',
      },
      '.qm-inv-stock[data-low="true"]': {
        color: 'var(--qm-inv-red)',
        background: 'rgba(211, 47, 47, 0.12)',
      },
      '.qm-inv-search': {
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: 48,
        padding: '0 12px',
        borderRadius: 12,
        border: '1px solid var(--qm-inv-border)',
        background: 'var(--qm-inv-card)',
        boxSizing: 'border-box',
      },
      '.qm-inv-search input': {
        flex: 1,
        minWidth: 0,
        border: 'none',
        outline: 'none',
        background: 'transparent',
        font: 'inherit',
        fontSize: 16,
        color: 'var(--qm-inv-text)',
        WebkitAppearance: 'none',
      },
      '.qm-inv-search input::placeholder': { color: 'var(--qm-inv-dim)', opacity: 1 },
      '.qm-inv-search:focus-within': { borderColor: 'var(--qm-inv-brand)' },
      '.qm-inv-low': { fontSize: 12, fontWeight: 700, color: 'var(--qm-inv-red)' },
    })}
  />
);

/** A box with its lid: the catalogue's article badge. */
const boxIcon = (
  <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
    <path d="M4 3h16a2 2 0 0 1 2 2v2a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V5a2 2 0 0 1 2-2Zm-1 6.5h18V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V9.5Zm6.5 2.5a1 1 0 0 0 0 2h5a1 1 0 0 0 0-2h-5Z" />
  </svg>
);

/**
 * memo compares the props by identity, so a card skips rendering as long as item, symbol and
 * onOpen are the same. An inline arrow function passed as onOpen would defeat this on each
 * keystroke.
 */
const ArticleCard = memo(function ArticleCard({
  item,
  symbol,
  onOpen,
}: {
  item: InventoryItem;
  symbol: string;
  /**
   * Receives the item back, which lets all cards share one function instead of each needing its
   * own closure from the parent.
   */
  onOpen: (item: InventoryItem) => void;
}) {
  // Text and not a boolean because the stylesheet matches [data-low="true"]. The one value colours
  // the badge and the stock chip and decides on the "Low Stock!" mark.
  const low = isLowStock(item) ? 'true' : 'false';
  // The selling line is left out for null or undefined but shown for a price of 0. With it the
  // card has its full four lines: name, rate, selling price and the HSN/GST line. Long names and
  // prices are cut with an ellipsis, because a wrapped line would not fit the fixed row height.
  return (
    <button
      type="button"
      className="qm-inv-card"
      onClick={() => onOpen(item)}
      data-testid="inventory-card"
    >
      <span className="qm-inv-badge" data-low={low}>
        {boxIcon}
      </span>
      <span className="qm-inv-main">
        <span className="qm-inv-name">{item.name}</span>
        <span className="qm-inv-line">{`Rate: ${symbol}${formatQuantity(item.rate)} / ${item.unit}`}</span>
        {item.sellingPrice != null && (
          <span className="qm-inv-line qm-inv-selling">
            {`Selling: ${symbol}${formatQuantity(item.sellingPrice)} / ${item.unit}`}
          </span>
        )}
        <span className="qm-inv-meta">
          {item.hsnCode != null && item.hsnCode !== '' && <span>{`HSN: ${item.hsnCode}`}</span>}
          <span className="qm-inv-gst">{`GST ${item.gstRate}%`}</span>
        </span>
      </span>
      <span className="qm-inv-side">
        <span className="qm-inv-stock" data-testid="stock-chip" data-low={low}>
          {`Stock: ${formatQuantity(item.stock)} ${item.unit}`}
        </span>
        {low === 'true' && <span className="qm-inv-low">Low Stock!</span>}
      </span>
    </button>
  );
});

/**
 * The inventory catalogue ("/inventory"): search, low-stock marks, and
 * add, edit and delete in a bottom sheet. English only.
 */
export default function InventoryScreen() {
  const currency = useObservable(useCurrency());
  const symbol = currency.currencySymbol;
  // The function form builds the empty catalogue on the first render only, not on each one.
  const [catalogue, setCatalogue] = useState<SearchableCatalogue>(() => searchable([]));
  // The rows on display: either the whole list or the subset that matches the search. The full set
  // stays in catalogue.
  const [shown, setShown] = useState<readonly InventoryItem[]>([]);
  // Starts as true so that the first paint shows the spinner and not the "No items in stock" text.
  const [loading, setLoading] = useState(true);
  // Replaces the list with the retry view just when the catalogue is empty; otherwise the articles
  // loaded earlier stay visible.
  const [failed, setFailed] = useState(false);
  const [query, setQuery] = useState('');
  const mounted = useRef(true);
  // Follows the catalogue state so that onSearch can read the latest catalogue without waiting for
  // a render. The argument here counts on the first render alone; after that loadItems has to
  // update the ref by hand.
  const catalogueRef = useRef(catalogue);

  useEffect(() => {
    // StrictMode in development runs the cleanup and then the effect again on the same ref, so the
    // value has to be set back to true here; otherwise loaded items would be thrown away.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Handles its own failures, so callers can leave the promise unawaited. The empty dependency
  // list holds because it touches only refs, state setters and imports, and it keeps the mount
  // effect below from running again.
  const loadItems = useCallback(async (forceRefresh = false) => {
    setLoading(true);
    try {
      const items = await InventoryService.instance.getInventoryItems({ forceRefresh });
      // The screen may have been left during the await; the items are then dropped.
      if (!mounted.current) return;
      // Prepared once per load, so the keystrokes that follow work on the same prepared catalogue.
      const next = searchable(items);
      // Ref and state get the same object and must change together, as the search reads one and
      // the render the other.
      catalogueRef.current = next;
      setCatalogue(next);
      // A reload shows the whole list until the search text changes again.
      setShown(items);
      setFailed(false);
    } catch (e) {
      ErrorHandler.logError('InventoryScreen load', e);
      if (!mounted.current) return;
      // The catalogue and the shown rows are not cleared, so a failed reload costs the user a
      // message and not the list.
      setFailed(true);
      showSnackBar({
        message: 'Could not load the inventory. Please try again.',
        severity: 'error',
      });
    } finally {
      // A finally block also runs after the early returns above, hence the separate check for a
      // mounted screen.
      if (mounted.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void loadItems();
  }, [loadItems]);

  // Filters the full catalogue and not the rows already shown. Going from "ri" to "ric" and back
  // to "ri" therefore brings back the rows that the longer text had hidden.
  const onSearch = (text: string) => {
    setQuery(text);
    setShown(filterCatalogue(catalogueRef.current, text));
  };

  // Null opens the sheet for a new article. The whole sequence from sheet to reload runs in here,
  // and the item captured at the start decides which article is written.
  const openSheet = useCallback(
    async (item: InventoryItem | null) => {
      const result = await showAppBottomSheet<SheetResult>((close) => (
        <InventoryItemSheet item={item} currencySymbol={symbol} close={close} />
      ));
      // A sheet closed without a result ends here, before the spinner or any write.
      if (!result || !mounted.current) return;
      // Shows the spinner during the write too. Nothing below turns it off directly; that is left
      // to the loadItems call at the end.
      setLoading(true);
      const store = InventoryService.instance;
      try {
        // The item check satisfies the type, since the sheet offers its delete button only for an
        // existing article.
        if (result.kind === 'delete' && item) {
          await store.deleteInventoryItem(item.id);
        } else if (result.kind === 'save') {
          const a = result.article;
          // The selling price is written twice, as rate and as sellingPrice: an entry of 120
          // stores 120 in both, and the card then shows it on both its rate and its selling line.
          const fields = {
            name: a.name,
            rate: a.sellingPrice,
            stock: a.stock,
            sellingPrice: a.sellingPrice,
            buyingPrice: a.buyingPrice,
            hsnCode: a.hsnCode,
            unit: result.unit,
            gstRate: result.gstRate,
          };
          // An existing article keeps its id, which is added to the fields here. A new one is
          // handed over without any id.
          if (item) await store.updateInventoryItem({ ...fields, id: item.id });
          else await store.addInventoryItem(fields);
        }
      } catch (e) {
        // Covers deletes as well as saves, as both run in the same try block.
        ErrorHandler.logError('InventoryScreen save', e);
        showSnackBar({ message: 'Could not save the item. Please try again.', severity: 'error' });
      }
      // Runs after a failed write too. It has to, because loading was set to true above and would
      // otherwise stay on; it also brings the rows back in line with the store.
      void loadItems();
    },
    [loadItems, symbol],
  );

  // Changes only when openSheet does, which means when the currency symbol changes. Until then
  // each card gets the same function.
  const onOpen = useCallback((it: InventoryItem) => void openSheet(it), [openSheet]);
  // Rebuilt when the symbol changes, so that the prices on all cards are drawn again with the new
  // one.
  const renderRow = useCallback(
    (it: InventoryItem) => <ArticleCard item={it} symbol={symbol} onOpen={onOpen} />,
    [symbol, onOpen],
  );
  // Its height has to match the headerHeight of 8 passed to the list, which is told the size
  // separately.
  const header = useMemo(() => <Box sx={{ height: 8 }} />, []);
  // Rows are keyed by their place in the list: a keystroke then updates the rows on screen
  // in place instead of building new ones.
  const slots = useMemo(() => new Map(shown.map((it, i) => [it, i])), [shown]);
  // If the rows Rice, Soap, Salt are filtered down to Salt, its key goes from row2 to row0, and
  // the first card on screen is updated in place. Places are looked up by object identity; an item
  // that is not in the map falls back to its id.
  const slotKey = useCallback((it: InventoryItem) => `row${slots.get(it) ?? it.id}`, [slots]);
  // The parts a keystroke does not change are built once.
  const appBar = useMemo(
    () => <NeumorphicAppBar title="Inventory Management" showBackButton />,
    [],
  );
  // Depends on openSheet because that function carries the currency symbol into the sheet; an
  // older one would label the price fields with the former symbol.
  const fab = useMemo(
    () => (
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void openSheet(null)}
        sx={{ position: 'absolute', right: 16, bottom: 24 }}
      >
        <AddRoundedIcon sx={{ mr: 1 }} />
        Add Item
      </Fab>
    ),
    [openSheet],
  );
  // Besides filling the input, this picks the empty text: "No items match search" once something
  // is typed, otherwise "No items in stock".
  const searchText = query;

  // The order of the branches matters: loading wins over a former failure, so "Try again" shows
  // the spinner at once. The row class takes 10 px of bottom padding out of the 124 px row height,
  // leaving 114 px for the card, so the padding and ROW_HEIGHT have to be changed together. The
  // end space lets the last card scroll clear of the floating button.
  return (
    <Box
      // The catalogue's colours (as CSS variables) hang on this class.
      className="qm-inv"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        position: 'relative',
      }}
      data-testid="inventory-screen"
    >
      {listStyles}
      {appBar}
      <Box sx={{ px: 2, pt: 1.5 }}>
        <label className="qm-inv-search">
          <SearchRoundedIcon sx={{ color: 'text.secondary' }} />
          <input
            type="search"
            placeholder="Search items..."
            aria-label="Search items"
            value={searchText}
            onChange={(e) => onSearch(e.target.value)}
          />
        </label>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {loading ? (
          <Box
            sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : failed && catalogue.items.length === 0 ? (
          <Stack
            sx={{ height: '100%', alignItems: 'center', justifyContent: 'center', px: 4 }}
            spacing={2}
          >
            <Inventory2RoundedIcon sx={{ fontSize: 72, color: 'text.disabled' }} />
            <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
              The inventory could not be loaded.
            </Typography>
            <Button variant="outlined" onClick={() => void loadItems()}>
              Try again
            </Button>
          </Stack>
        ) : (
          <WindowedList
            items={shown}
            rowHeight={ROW_HEIGHT}
            itemKey={slotKey}
            renderItem={renderRow}
            overscanPx={240}
            className="qm-scroll"
            rowClassName="qm-row"
            header={header}
            headerHeight={8}
            endSpace={96}
            onRefresh={() => loadItems()}
            testId="inventory-list"
            empty={
              <Stack sx={{ pt: 12, alignItems: 'center' }} spacing={1.5}>
                <Inventory2RoundedIcon sx={{ fontSize: 80, color: 'text.disabled' }} />
                <Typography color="text.secondary" data-testid="inventory-empty">
                  {searchText !== '' ? 'No items match search' : 'No items in stock'}
                </Typography>
              </Stack>
            }
          />
        )}
      </Box>
      {fab}
    </Box>
  );
}
