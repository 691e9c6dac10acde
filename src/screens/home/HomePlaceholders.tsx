/*
 * Draws what the list area shows in place of customer rows: a shimmer during loading, an
 * invitation when nobody is listed, and an error with a retry button. The last two share one
 * centred layout and one button style and differ in icon, texts and action. No component here
 * holds state or decides when it applies; the parent picks one and hears of taps through
 * onAddCustomer or onRetry.
 */
import { Box, Button, Typography } from '@mui/material';
import PeopleAltRoundedIcon from '@mui/icons-material/PeopleAltRounded';
import PersonAddAlt1RoundedIcon from '@mui/icons-material/PersonAddAlt1Rounded';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import type { CSSProperties, ReactNode } from 'react';
import { tr } from '../../l10n/AppLocalizations';
import { Colors } from './homeStyles';

/** One placeholder block; its opacity breathes between 0.05 and 0.12. */
function Block({
  width,
  height,
  radius = 8,
  style,
}: {
  /**
   * A number means pixels, while a string such as "50%" is used as a CSS length.
   */
  width: number | string;
  height: number;
  radius?: number;
  /**
   * Spread last, so it can override the size, radius and shrink values set from the other props.
   */
  style?: CSSProperties;
}) {
  // The inline style sets no opacity or animation, so the breathing depends on the qmh-block
  // class; renaming the class here alone would leave a static block.
  return (
    <div
      className="qmh-block"
      style={{ width, height, borderRadius: radius, flexShrink: 0, ...style }}
    />
  );
}

/**
 * The loading placeholder of the list area while the first load of an empty
 * list runs: two summary blocks, a header and a search-sized bar, then
 * eight row cards.
 */
export function HomeShimmer({ isDark }: { isDark: boolean }) {
  // isDark decides only the background of the row cards; the blocks take no theme value from here.
  const rowBg = isDark ? '#1E293B' : '#FFFFFF';
  // The bars standing for names vary in a cycle of three so that the rows look uneven: row 0 is
  // 100 pixels wide, row 1 is 120, row 2 is 140 and row 3 is 100 again. The avatar block becomes a
  // circle because its radius of 17 is half its side of 34.
  return (
    <Box
      data-testid="home-shimmer"
      role="progressbar"
      aria-label="Loading customers"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        p: '12px',
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Block width="50%" height={72} radius={14} />
        <Block width="50%" height={72} radius={14} />
      </Box>
      <Block width="100%" height={38} />
      <Block width="100%" height={44} radius={16} />
      <Box sx={{ flex: 1, overflow: 'auto', display: 'flex', flexDirection: 'column', gap: '3px' }}>
        {Array.from({ length: 8 }, (_, i) => (
          <Box
            key={i}
            sx={{
              bgcolor: rowBg,
              borderRadius: '14px',
              p: '14px 12px',
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
              flexShrink: 0,
            }}
          >
            <Block width={34} height={34} radius={17} />
            <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '8px' }}>
              <Block width={100 + 20 * (i % 3)} height={12} />
              <Block width={60} height={10} />
            </Box>
            <Block width={56} height={24} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The common frame of the empty and error states. The circle sets a font size of 48, which reaches
 * the icon only if that is passed with fontSize="inherit", as both callers do.
 */
function CentredState({
  testId,
  icon,
  title,
  lines,
  action,
}: {
  testId: string;
  icon: ReactNode;
  title: string;
  /**
   * Each line becomes a paragraph keyed by its own text, so two equal lines would clash.
   */
  lines: string[];
  action: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 4,
        py: 4,
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          bgcolor: 'rgba(250,90,0,0.10)',
          color: Colors.accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 48,
          mb: 2,
        }}
      >
        {icon}
      </Box>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: 'text.primary' }}>
        {title}
      </Typography>
      {lines.map((l) => (
        <Typography key={l} sx={{ fontSize: 14, color: 'text.secondary', mt: 0.75 }}>
          {l}
        </Typography>
      ))}
      <Box sx={{ mt: 2.5 }}>{action}</Box>
    </Box>
  );
}

/**
 * The hover colour is set as well, because a contained MUI button otherwise changes to the theme's
 * own darker shade under the pointer.
 */
const orangeButton = {
  bgcolor: Colors.accent,
  color: '#FFFFFF',
  borderRadius: '12px',
  px: 2.5,
  py: 1,
  fontWeight: 700,
  '&:hover': { bgcolor: '#E04F00' },
} as const;

/** No rows to show (also when a search matches nobody): invite the first customer. */
export function EmptyCustomerState({ onAddCustomer }: { onAddCustomer: () => void }) {
  // The same texts serve an empty list and a search without a match, since no reason is passed in.
  // The button only reports the tap through onAddCustomer.
  return (
    <CentredState
      testId="home-empty"
      icon={<PeopleAltRoundedIcon fontSize="inherit" />}
      title={tr('no_customers')}
      lines={[tr('add_first_customer_hint')]}
      action={
        <Button
          variant="contained"
          disableElevation
          startIcon={<PersonAddAlt1RoundedIcon />}
          onClick={onAddCustomer}
          sx={orangeButton}
        >
          {tr('add_customer')}
        </Button>
      }
    />
  );
}

/** The last load failed with nothing listed. These texts are the same in both languages. */
export function LoadErrorState({ onRetry }: { onRetry: () => void }) {
  // The texts are literals instead of tr keys, so a language change leaves them alone. The second
  // line mentions pulling to refresh, which the surrounding screen has to provide: only the Retry
  // button is wired up here.
  return (
    <CentredState
      testId="home-load-error"
      icon={<CloudOffRoundedIcon fontSize="inherit" />}
      title="Data load nahi hua"
      lines={[
        'Internet check karein aur dobara try karein.',
        'Neeche pull karke bhi refresh kar sakte hain.',
      ]}
      action={
        <Button
          variant="contained"
          disableElevation
          startIcon={<RefreshRoundedIcon />}
          onClick={onRetry}
          sx={orangeButton}
        >
          Retry
        </Button>
      }
    />
  );
}
