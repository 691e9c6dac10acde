import { memo, useEffect, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import SelectAllRoundedIcon from '@mui/icons-material/SelectAllRounded';
import DeselectRoundedIcon from '@mui/icons-material/DeselectRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import NotificationsNoneRoundedIcon from '@mui/icons-material/NotificationsNoneRounded';
import KeyboardArrowDownRoundedIcon from '@mui/icons-material/KeyboardArrowDownRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import { Colors } from './homeStyles';

export const ALL_PROFILES = 'All Profiles';
export const DEFAULT_GREETING = 'Ze Rorur';
export const DEFAULT_GREETING_HI = 'rेaा vाaा';

/**
 * The normal bar's title: the active profile's name, else the user's name,
 * else the signed-in account's display name, else the app's own greeting.
 */
export function getUserGreetingName({
  selectedProfileName,
  userName,
  accountDisplayName,
  isHindi,
}: {
  selectedProfileName: string | null | undefined;
  userName: string | null | undefined;
  accountDisplayName: string | null | undefined;
  isHindi: boolean;
}): string {
  const profile = (selectedProfileName ?? '').trim();
  if (profile !== '' && profile !== ALL_PROFILES) return profile;
  const user = (userName ?? '').trim();
  if (user !== '') return user;
  const account = (accountDisplayName ?? '').trim();
  if (account !== '') return account;
  return isHindi ? DEFAULT_GREETING_HI : DEFAULT_GREETING;
}

const BAR_HEIGHT = 60;

const FRAME_LIGHT = {
  background: '#FFFFFF',
  color: '#1E293B',
  borderBottom: '1px solid rgba(0,0,0,0.06)',
};
const FRAME_DARK = {
  background: '#1E293B',
  color: '#F1F5F9',
  borderBottom: '1px solid rgba(255,255,255,0.10)',
};
const ROW_STYLE = {
  height: BAR_HEIGHT,
  display: 'flex',
  alignItems: 'center',
  padding: '0 8px',
  gap: 4,
} as const;

function BarFrame({
  isDark,
  children,
  testId,
}: {
  isDark: boolean;
  children: ReactNode;
  testId: string;
}) {
  return (
    <header
      data-testid={testId}
      style={{
        flexShrink: 0,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        ...(isDark ? FRAME_DARK : FRAME_LIGHT),
      }}
    >
      <div style={ROW_STYLE}>{children}</div>
    </header>
  );
}

/** The search field of the search bar: focused when shown, so the keyboard opens. */
export function HomeSearchBar({
  value,
  onChanged,
  isDark,
  isHindi,
}: {
  value: string;
  onChanged: (text: string) => void;
  isDark: boolean;
  isHindi: boolean;
}) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    input.current?.focus();
  }, []);
  return (
    <input
      ref={input}
      type="search"
      className="qm-search-input"
      value={value}
      onChange={(e: ChangeEvent<HTMLInputElement>) => onChanged(e.target.value)}
      placeholder={isHindi ? 'कस्टमर खोजें...' : 'Search customer...'}
      aria-label={isHindi ? 'कस्टमर खोजें' : 'Search customer'}
      data-testid="home-search-input"
      enterKeyHint="search"
      autoComplete="off"
      style={{ color: isDark ? '#FFFFFF' : '#000000' }}
    />
  );
}

/** The search bar's close button: drawn once, not again on every keystroke in the field beside it. */
const CloseSearchButton = memo(function CloseSearchButton({ onClose }: { onClose: () => void }) {
  return (
    <IconButton
      aria-label="Close search"
      onClick={onClose}
      color="inherit"
      data-testid="close-search"
    >
      <CloseRoundedIcon />
    </IconButton>
  );
});

export interface HomeAppBarProps {
  isDark: boolean;
  isHindi: boolean;
  isSelectionMode: boolean;
  selectedCount: number;
  allVisibleSelected: boolean;
  isSearching: boolean;
  searchText: string;
  greeting: string;
  onExitSelection: () => void;
  onToggleSelectAll: () => void;
  onDeleteSelected: () => void;
  onSearchChanged: (text: string) => void;
  onOpenSearch: () => void;
  onCloseSearch: () => void;
  onOpenProfiles: () => void;
  onOpenNotifications: () => void;
  /** The bell's red dot: only while something is unread. */
  hasUnreadNotifications: boolean;
}

/** The three forms of the home bar: selection, search and the normal bar. */
function HomeAppBarView(p: HomeAppBarProps) {
  const [avatarFailed, setAvatarFailed] = useState(false);
  if (p.isSelectionMode) {
    const allTip = p.allVisibleSelected
      ? p.isHindi
        ? 'सब अनसेलेक्ट करें'
        : 'Deselect All'
      : p.isHindi
        ? 'सब सेलेक्ट करें'
        : 'Select All';
    const deleteTip = p.isHindi ? 'हटाएं' : 'Delete';
    return (
      <BarFrame isDark={p.isDark} testId="home-selection-bar">
        <IconButton aria-label="Close selection" onClick={p.onExitSelection} color="inherit">
          <CloseRoundedIcon />
        </IconButton>
        <Typography
          data-testid="selection-title"
          sx={{ flex: 1, fontSize: 18, fontWeight: 700, ml: '4px' }}
        >
          {`${p.selectedCount} ${p.isHindi ? 'चुने गए' : 'Selected'}`}
        </Typography>
        <Tooltip title={allTip}>
          <IconButton
            aria-label={allTip}
            onClick={p.onToggleSelectAll}
            sx={{ color: Colors.accent }}
            data-testid="select-all"
          >
            {p.allVisibleSelected ? <DeselectRoundedIcon /> : <SelectAllRoundedIcon />}
          </IconButton>
        </Tooltip>
        <Tooltip title={deleteTip}>
          <IconButton
            aria-label={deleteTip}
            onClick={p.onDeleteSelected}
            sx={{ color: Colors.due }}
            data-testid="delete-selected"
          >
            <DeleteOutlineRoundedIcon />
          </IconButton>
        </Tooltip>
      </BarFrame>
    );
  }
  if (p.isSearching) {
    return (
      <BarFrame isDark={p.isDark} testId="home-search-bar">
        <HomeSearchBar
          value={p.searchText}
          onChanged={p.onSearchChanged}
          isDark={p.isDark}
          isHindi={p.isHindi}
        />
        <CloseSearchButton onClose={p.onCloseSearch} />
      </BarFrame>
    );
  }
  const notifTip = p.isHindi ? 'सूचनाएं' : 'Notifications';
  return (
    <BarFrame isDark={p.isDark} testId="home-app-bar">
      <Box
        component="button"
        type="button"
        aria-label="Switch profile"
        onClick={p.onOpenProfiles}
        sx={{
          width: 42,
          height: 42,
          borderRadius: '50%',
          overflow: 'hidden',
          border: 'none',
          p: 0,
          ml: '4px',
          flexShrink: 0,
          cursor: 'pointer',
          bgcolor: 'rgba(250,90,0,0.12)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: Colors.accent,
        }}
      >
        {avatarFailed ? (
          <PersonRoundedIcon />
        ) : (
          <img
            src="/assets/default_avatar.png"
            data-testid="home-avatar-picture"
            alt=""
            width={42}
            height={42}
            style={{ objectFit: 'cover', width: '100%', height: '100%' }}
            onError={() => setAvatarFailed(true)}
          />
        )}
      </Box>
      <Box
        component="button"
        type="button"
        onClick={p.onOpenProfiles}
        data-testid="home-greeting"
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '2px',
          border: 'none',
          bgcolor: 'transparent',
          color: 'inherit',
          fontFamily: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
          px: '8px',
          height: '100%',
        }}
      >
        <Typography
          component="span"
          sx={{
            fontSize: 18,
            fontWeight: 700,
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            textOverflow: 'ellipsis',
          }}
        >
          {p.greeting}
        </Typography>
        <KeyboardArrowDownRoundedIcon sx={{ flexShrink: 0 }} />
      </Box>
      <IconButton
        aria-label="Search"
        onClick={p.onOpenSearch}
        color="inherit"
        data-testid="open-search"
      >
        <SearchRoundedIcon />
      </IconButton>
      <Tooltip title={notifTip}>
        <IconButton
          aria-label={notifTip}
          onClick={p.onOpenNotifications}
          color="inherit"
          sx={{ mr: '4px' }}
        >
          <Box sx={{ position: 'relative', display: 'flex' }}>
            <NotificationsNoneRoundedIcon />
            {p.hasUnreadNotifications && (
              <Box
                data-testid="notifications-dot"
                sx={{
                  position: 'absolute',
                  top: 1,
                  right: 2,
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  bgcolor: Colors.due,
                  border: '1.5px solid',
                  borderColor: p.isDark ? '#1E293B' : '#FFFFFF',
                }}
              />
            )}
          </Box>
        </IconButton>
      </Tooltip>
    </BarFrame>
  );
}

export const HomeAppBar = memo(HomeAppBarView);
