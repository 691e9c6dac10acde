import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Avatar,
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  Fab,
  GlobalStyles,
  InputAdornment,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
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
import { VirtualList } from '../home/VirtualList';
import { InventoryItemSheet, type SheetResult } from './InventoryItemSheet';
import {
  filterCatalogue,
  formatQuantity,
  isLowStock,
  searchable,
  type SearchableCatalogue,
} from './inventoryScreenModel';

const ROW_HEIGHT = 112;

/** The windowed list positions its rows itself; these rules hold even when home's styles are not loaded. */
const listStyles = (
  <GlobalStyles
    styles={{
      '[data-testid="inventory-list"]': { overflowY: 'auto', overscrollBehaviorY: 'contain' },
      '[data-testid="inventory-list"] .qm-row': {
        position: 'absolute',
        left: 0,
        right: 0,
        padding: 0,
        boxSizing: 'border-box',
      },
    }}
  />
);

function ArticleCard({
  item,
  symbol,
  onOpen,
}: {
  item: InventoryItem;
  symbol: string;
  onOpen: (item: InventoryItem) => void;
}) {
  const low = isLowStock(item);
  return (
    <Box sx={{ px: 2, pb: 1.25, height: ROW_HEIGHT, boxSizing: 'border-box' }}>
      <Card
        variant="outlined"
        onClick={() => onOpen(item)}
        data-testid="inventory-card"
        sx={{
          height: '100%',
          borderRadius: '14px',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 1.5,
          cursor: 'pointer',
        }}
      >
        <Avatar sx={{ bgcolor: low ? 'error.main' : 'primary.main', width: 42, height: 42 }}>
          <Inventory2RoundedIcon fontSize="small" />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {item.name}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {`Rate: ${symbol}${formatQuantity(item.rate)} / ${item.unit}`}
          </Typography>
          {item.sellingPrice != null && (
            <Typography variant="body2" sx={{ color: 'success.main' }} noWrap>
              {`Selling: ${symbol}${formatQuantity(item.sellingPrice)} / ${item.unit}`}
            </Typography>
          )}
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 0.25 }}>
            {item.hsnCode != null && item.hsnCode !== '' && (
              <Typography variant="caption" color="text.secondary" noWrap>
                {`HSN: ${item.hsnCode}`}
              </Typography>
            )}
            <Chip label={`GST ${item.gstRate}%`} size="small" sx={{ height: 20, fontSize: 11 }} />
          </Stack>
        </Box>
        <Stack sx={{ alignItems: 'flex-end', flexShrink: 0 }} spacing={0.5}>
          <Chip
            label={`Stock: ${formatQuantity(item.stock)} ${item.unit}`}
            size="small"
            data-testid="stock-chip"
            data-low={low ? 'true' : 'false'}
            sx={{
              fontWeight: 700,
              color: low ? 'error.main' : 'success.main',
              bgcolor: low ? 'rgba(211, 47, 47, 0.12)' : 'rgba(46, 125, 50, 0.12)',
            }}
          />
          {low && (
            <Typography variant="caption" sx={{ color: 'error.main', fontWeight: 700 }}>
              Low Stock!
            </Typography>
          )}
        </Stack>
      </Card>
    </Box>
  );
}

/**
 * The inventory catalogue ("/inventory"): search, low-stock marks, and
 * add, edit and delete in a bottom sheet. English only.
 */
export default function InventoryScreen() {
  const currency = useObservable(useCurrency());
  const symbol = currency.currencySymbol;
  const [catalogue, setCatalogue] = useState<SearchableCatalogue>(() => searchable([]));
  const [shown, setShown] = useState<readonly InventoryItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [query, setQuery] = useState('');
  const mounted = useRef(true);
  const catalogueRef = useRef(catalogue);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadItems = useCallback(async (forceRefresh = false) => {
    setLoading(true);
    try {
      const items = await InventoryService.instance.getInventoryItems({ forceRefresh });
      if (!mounted.current) return;
      const next = searchable(items);
      catalogueRef.current = next;
      setCatalogue(next);
      // A reload shows the whole list until the search text changes again.
      setShown(items);
      setFailed(false);
    } catch (e) {
      ErrorHandler.logError('InventoryScreen load', e);
      if (!mounted.current) return;
      setFailed(true);
      showSnackBar({
        message: 'Could not load the inventory. Please try again.',
        severity: 'error',
      });
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void loadItems();
  }, [loadItems]);

  const onSearch = (text: string) => {
    setQuery(text);
    setShown(filterCatalogue(catalogueRef.current, text));
  };

  const openSheet = useCallback(
    async (item: InventoryItem | null) => {
      const result = await showAppBottomSheet<SheetResult>((close) => (
        <InventoryItemSheet item={item} currencySymbol={symbol} close={close} />
      ));
      if (!result || !mounted.current) return;
      setLoading(true);
      const store = InventoryService.instance;
      try {
        if (result.kind === 'delete' && item) {
          await store.deleteInventoryItem(item.id);
        } else if (result.kind === 'save') {
          const a = result.article;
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
          if (item) await store.updateInventoryItem({ ...fields, id: item.id });
          else await store.addInventoryItem(fields);
        }
      } catch (e) {
        ErrorHandler.logError('InventoryScreen save', e);
        showSnackBar({ message: 'Could not save the item. Please try again.', severity: 'error' });
      }
      void loadItems();
    },
    [loadItems, symbol],
  );

  const header = useMemo(() => <Box sx={{ height: 8 }} />, []);
  const searchText = query;

  return (
    <Box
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
      <NeumorphicAppBar title="Inventory Management" showBackButton />
      <Box sx={{ px: 2, pt: 1.5 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Search items..."
          value={searchText}
          onChange={(e) => onSearch(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRoundedIcon />
                </InputAdornment>
              ),
              sx: { borderRadius: '12px' },
            },
            htmlInput: { 'aria-label': 'Search items' },
          }}
        />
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
          <VirtualList
            items={shown}
            rowHeight={ROW_HEIGHT}
            itemKey={(i) => i.id}
            renderRow={(i) => (
              <ArticleCard item={i} symbol={symbol} onOpen={(it) => void openSheet(it)} />
            )}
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
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void openSheet(null)}
        sx={{ position: 'absolute', right: 16, bottom: 24 }}
      >
        <AddRoundedIcon sx={{ mr: 1 }} />
        Add Item
      </Fab>
    </Box>
  );
}
