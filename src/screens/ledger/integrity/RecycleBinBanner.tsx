/*
 * Draws one row from its props alone: recycleBannerText words the count, and the two buttons pass
 * their clicks to the parent's callbacks, so no state is held and no entry is changed here.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import DeleteSweepRoundedIcon from '@mui/icons-material/DeleteSweepRounded';
import { recycleBannerText } from './DeletedEntriesActions';

/** The amber line under the filter chips that counts the customer's soft-deleted entries. */
export function RecycleBinBanner({
  count,
  isDark,
  onView,
  onClear,
}: {
  /**
   * Not tested for zero here: the row is drawn whatever the count, so hiding it is up to the
   * parent.
   */
  count: number;
  isDark: boolean;
  onView: () => void;
  /**
   * Runs on the first press; any question to the user must come from the callback.
   */
  onClear: () => void;
}) {
  // The text's minWidth of 0 lets it shrink and end in an ellipsis, which keeps both buttons
  // within a narrow row.
  return (
    <Box
      data-testid="recycle-bin-banner"
      sx={{
        mx: 1.75,
        mt: 1,
        px: 1.25,
        py: 0.75,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        borderRadius: '12px',
        bgcolor: isDark ? 'rgba(245,158,11,0.14)' : '#FFFBEB',
        border: `1px solid ${isDark ? 'rgba(245,158,11,0.45)' : '#FCD34D'}`,
        color: isDark ? '#FCD34D' : '#92400E',
      }}
    >
      <DeleteSweepRoundedIcon sx={{ fontSize: 20, flexShrink: 0 }} />
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600 }}>
        {recycleBannerText(count)}
      </Typography>
      <ButtonBase
        onClick={onView}
        data-testid="recycle-bin-view"
        sx={{
          px: 0.75,
          py: 0.25,
          borderRadius: '6px',
          fontSize: 13,
          fontWeight: 800,
          color: 'inherit',
        }}
      >
        View
      </ButtonBase>
      <ButtonBase
        onClick={onClear}
        data-testid="recycle-bin-clear"
        sx={{
          px: 0.75,
          py: 0.25,
          borderRadius: '6px',
          fontSize: 13,
          fontWeight: 800,
          color: '#EF4444',
        }}
      >
        Clear
      </ButtonBase>
    </Box>
  );
}
