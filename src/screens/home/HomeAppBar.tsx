/*
 * Draws the top bar of the home screen in one of three forms and works out the name the normal
 * form greets with. Selection mode is tested first, then searching, and the normal bar is what
 * remains. Mode, counts and texts come in as props and every button reports back through a
 * callback, so the owner holds nearly all the state. The search field is the exception: the DOM
 * input owns the typed text, a native listener reports each change, and the `value` prop is
 * written into it just when that prop changes.
 */
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { IconButton, Tooltip, Typography } from '@mui/material';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import SelectAllRoundedIcon from '@mui/icons-material/SelectAllRounded';
import DeselectRoundedIcon from '@mui/icons-material/DeselectRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import { PlainIcon } from '../../widgets/PlainIcon';
import { Colors } from './homeStyles';
import { HOME_ICONS } from './homeIcons';
import { AfterFirstPaint } from '../../widgets/afterFirstPaint';

/**
 * Compared exactly after trimming, and counts as no profile at all: with user name " Asha " the
 * title becomes "Asha".
 */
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
  // Null, undefined and blank text all become '' here, so each means "not set" and falls through
  // to the next name. For example, profile "  ", user null and account "Gmail Name" give "Gmail
  // Name".
  const profile = (selectedProfileName ?? '').trim();
  if (profile !== '' && profile !== ALL_PROFILES) return profile;
  const user = (userName ?? '').trim();
  if (user !== '') return user;
  const account = (accountDisplayName ?? '').trim();
  if (account !== '') return account;
  // The language matters just for this last fallback; the names above are shown as they were
  // entered, apart from trimming.
  return isHindi ? DEFAULT_GREETING_HI : DEFAULT_GREETING;
}

/**
 * Height of the row of controls alone; BarFrame adds the safe-area inset above it, so the whole
 * header is taller on a screen with a cutout.
 */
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
  // flexShrink 0 keeps the bar at full height when a flex column around it runs short of space.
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
  // Runs once per mount, so the field takes focus again just when it is mounted anew, which
  // happens each time the search form of the bar appears.
  useEffect(() => {
    input.current?.focus();
  }, []);
  // Each keystroke goes straight to the list: the field's own listener, and
  // the event goes no further (nothing above the field listens for typing),
  // so React's event system does no work for it.
  const changed = useRef(onChanged);
  changed.current = onChanged;
  // A layout effect runs before the focusing effect above, so the listener is in place before the
  // field can receive typing.
  useLayoutEffect(() => {
    const el = input.current;
    if (!el) return;
    const onInput = (e: Event) => {
      // React listens at the root of the tree, so an onInput or onChange prop added to this field
      // or its parents would not hear the typing.
      e.stopPropagation();
      changed.current(el.value);
    };
    el.addEventListener('input', onInput);
    return () => el.removeEventListener('input', onInput);
  }, []);
  // The field keeps what is typed itself (React neither writes it back nor
  // draws the field again on a keystroke; the change still reaches the list
  // within the same event). A new text from outside replaces it.
  useLayoutEffect(() => {
    const el = input.current;
    // When the owner passes back what was just typed, the texts are equal and nothing is written,
    // which leaves the caret alone. Setting `value` from code fires no input event, so onChanged
    // is not called in turn. The effect depends on the prop changing: with '' passed before and
    // after, a typed "ram" stays.
    if (el && el.value !== value) el.value = value;
  }, [value]);
  // defaultValue counts just at mount and leaves the field uncontrolled; a `value` prop would make
  // React hold the field to the prop and undo typing the owner has not passed back.
  return (
    <input
      ref={input}
      type="search"
      className="qm-search-input"
      defaultValue={value}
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
  // The memo helps just while `onClose` stays the same function between renders.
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
  /**
   * Switches the button's label and icon; the click calls onToggleSelectAll either way, so the
   * owner decides whether to select or clear.
   */
  allVisibleSelected: boolean;
  /**
   * Has no effect while isSelectionMode is true.
   */
  isSearching: boolean;
  searchText: string;
  /**
   * Shown as it comes; the bar does not call getUserGreetingName itself.
   */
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
  // Declared before the early returns, because hooks must run in the same order in every form of
  // the bar. The value also outlives a change of form: once the picture has failed, the person
  // icon stays until the bar unmounts.
  const [avatarFailed, setAvatarFailed] = useState(false);
  if (p.isSelectionMode) {
    // Used both as the tooltip and as the accessible name, so the two cannot drift apart.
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
  // Entering selection mode unmounts the search field. On return a new one starts from searchText
  // and takes the focus again.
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
  // Built once and used twice below, as the fallback and as the tooltip's child, so the button
  // looks the same and can be pressed before the tooltip joins.
  const bell = (
    <button
      type="button"
      aria-label={notifTip}
      onClick={p.onOpenNotifications}
      className="qmh-icon-btn"
      style={{ marginRight: 4 }}
    >
      <span className="qmh-bell">
        <PlainIcon d={HOME_ICONS.bell} className="qmh-i" />
        {p.hasUnreadNotifications && (
          <span data-testid="notifications-dot" className="qmh-bell-dot" />
        )}
      </span>
    </button>
  );
  return (
    <BarFrame isDark={p.isDark} testId="home-app-bar">
      <button
        type="button"
        aria-label="Switch profile"
        onClick={p.onOpenProfiles}
        className="qmh-avatar-btn"
      >
        {avatarFailed ? (
          <PlainIcon d={HOME_ICONS.person} className="qmh-i" />
        ) : (
          <img
            src="/assets/default_avatar.png"
            data-testid="home-avatar-picture"
            alt=""
            width={42}
            height={42}
            className="qmh-avatar-img"
            onError={() => setAvatarFailed(true)}
          />
        )}
      </button>
      <button
        type="button"
        onClick={p.onOpenProfiles}
        data-testid="home-greeting"
        className="qmh-greeting"
      >
        <span className="qmh-greeting-text">{p.greeting}</span>
        <PlainIcon d={HOME_ICONS.chevronDown} className="qmh-i" />
      </button>
      <button
        type="button"
        aria-label="Search"
        onClick={p.onOpenSearch}
        className="qmh-icon-btn"
        data-testid="open-search"
      >
        <PlainIcon d={HOME_ICONS.search} className="qmh-i" />
      </button>
      {/* The bell's tooltip joins after the first paint: the rows come first. */}
      <AfterFirstPaint fallback={bell}>
        <Tooltip title={notifTip}>{bell}</Tooltip>
      </AfterFirstPaint>
    </BarFrame>
  );
}

/**
 * The memo compares props shallowly, so a callback created anew on each render of the owner would
 * make the bar draw every time.
 */
export const HomeAppBar = memo(HomeAppBarView);
