import { Box, CircularProgress, Typography } from '@mui/material';

/** The full-area waiting view: a spinner, a message and an optional second line. */
export function CustomLoading({
  message,
  subMessage = '',
}: {
  message: string;
  subMessage?: string;
}) {
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{
        height: '100%',
        minHeight: 240,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          px: 3,
        }}
      >
        <CircularProgress color="primary" />
        <Typography
          sx={{ mt: 2, fontSize: 16, fontWeight: 600, color: 'text.primary', opacity: 0.7 }}
        >
          {message}
        </Typography>
        {subMessage !== '' && (
          <Typography
            data-testid="custom-loading-sub"
            sx={{ mt: 1, fontSize: 14, color: 'text.primary', opacity: 0.5 }}
          >
            {subMessage}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

export default CustomLoading;
