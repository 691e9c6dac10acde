import { Box } from '@mui/material';

/**
 * A placeholder row while the ledger loads. Its pulse (opacity 0.3 to 0.7,
 * ease-in-out, one second each way) runs on the compositor, so six of them
 * cost nothing on the main thread.
 */
export function CustomerDetailShimmerTile({ isDark }: { isDark: boolean }) {
  const base = isDark ? '255,255,255' : '0,0,0';
  const bar = (w: number | string, h: number) => (
    <Box sx={{ width: w, height: h, borderRadius: '6px', bgcolor: `rgba(${base},0.12)` }} />
  );
  return (
    <Box
      data-testid="shimmer-tile"
      sx={{
        mx: 1.75,
        my: 0.75,
        p: 1.5,
        borderRadius: '16px',
        bgcolor: isDark ? '#182235' : '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        '@keyframes qmShimmer': { from: { opacity: 0.3 }, to: { opacity: 0.7 } },
        '& > *': { animation: 'qmShimmer 1s ease-in-out infinite alternate' },
      }}
    >
      {bar(4, 36)}
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {bar('55%', 12)}
        {bar('35%', 10)}
      </Box>
      {bar(64, 22)}
    </Box>
  );
}

/** Six placeholder rows in a list. */
export function _buildShimmerList(isDark: boolean) {
  return (
    <Box data-testid="shimmer-list" sx={{ pt: 1 }}>
      {Array.from({ length: 6 }, (_, i) => (
        <CustomerDetailShimmerTile key={i} isDark={isDark} />
      ))}
    </Box>
  );
}
