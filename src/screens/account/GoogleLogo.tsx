import { useState } from 'react';
import { Box } from '@mui/material';

/**
 * The Google mark of the sign-in button. When its picture cannot be loaded
 * it draws a white rounded square with a bold "G" in Google blue instead.
 */
export function GoogleLogo({ width = 20, height = 20 }: { width?: number; height?: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box
        data-testid="google-logo-fallback"
        aria-hidden
        sx={{
          width,
          height,
          borderRadius: '4px',
          bgcolor: '#FFFFFF',
          color: '#4285F4',
          fontWeight: 700,
          fontSize: height * 0.6,
          lineHeight: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        G
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src="/assets/google.png"
      alt=""
      data-testid="google-logo"
      onError={() => setFailed(true)}
      sx={{ width, height, objectFit: 'contain', display: 'block' }}
    />
  );
}
