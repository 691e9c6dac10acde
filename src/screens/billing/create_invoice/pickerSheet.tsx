/*
 * Draws a picker sheet and its rows without holding any state of its own. The caller owns the
 * search text: typing and the clear button both report through onQuery, and the new text shows
 * once the caller passes it back as query. Filtering is also left to the caller, which hands in
 * the finished list as children, and a row answers a click by calling onPick.
 */
import type { ReactNode } from 'react';
import { Box, IconButton, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import ClearRoundedIcon from '@mui/icons-material/ClearRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';

/**
 * The bottom sheet the invoice editor picks a customer or a product from:
 * a grip, the title with its count and buttons, a search field that can be
 * cleared, and the list (or its empty state) scrolling below.
 */
export function SearchPickerSheet({
  testId,
  title,
  subtitle,
  actions,
  placeholder,
  searchLabel,
  query,
  onQuery,
  children,
}: {
  testId: string;
  title: string;
  /**
   * Shown as given; nothing here counts the children, so the caller must keep this text in step
   * with the list it passes.
   */
  subtitle: string;
  actions: ReactNode;
  placeholder: string;
  searchLabel: string;
  query: string;
  /**
   * Gets the whole new text untrimmed, or '' from the clear button, which is shown only while
   * query is not empty.
   */
  onQuery: (q: string) => void;
  children: ReactNode;
}) {
  // The last box takes the height left in the 78vh column and scrolls inside it, so the title and
  // search field stay put however long the list is.
  return (
    <Box data-testid={testId} sx={{ height: '78vh', display: 'flex', flexDirection: 'column', p: 2, pt: 1 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1.5 }} />
      <Stack direction="row" sx={{ alignItems: 'center', mb: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{title}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitle}</Typography>
        </Box>
        {actions}
      </Stack>
      <TextField
        size="small"
        placeholder={placeholder}
        value={query}
        onChange={(e) => onQuery(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': searchLabel },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRoundedIcon />
              </InputAdornment>
            ),
            endAdornment:
              query !== '' ? (
                <IconButton aria-label="Clear search" size="small" onClick={() => onQuery('')}>
                  <ClearRoundedIcon fontSize="small" />
                </IconButton>
              ) : undefined,
          },
        }}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mt: 1 }}>{children}</Box>
    </Box>
  );
}

/** One tappable line of a picker's list. */
export function PickerRow({ testId, onPick, children }: { testId: string; onPick: () => void; children: ReactNode }) {
  // onPick is typed without arguments, so the caller binds the picked entry into each row's
  // callback.
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid={testId}
      onClick={onPick}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25, borderBottom: '1px solid', borderColor: 'divider', cursor: 'pointer' }}
    >
      {children}
    </Box>
  );
}
