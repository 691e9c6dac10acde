/*
 * Draws the stored in-app notifications as cards and marks them read as soon as the screen mounts.
 * The list arrives through a subscription: null means nothing has come yet and shows a spinner, an
 * empty list shows a message, anything else the cards. One shared "now" is handed to the cards, so
 * their relative times are measured from the same moment.
 */
import { useEffect, useState } from 'react';
import { Box, Card, CardContent, CircularProgress, Stack, Typography } from '@mui/material';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import { sanitizeText } from '../../utils/sanitizeText';
import { TextUtils } from '../../utils/textUtils';
import { NeumorphicAppBar } from '../../widgets/NeumorphicAppBar';
import { LanguageService } from '../../state/LanguageService';
import { useObservable } from '../../state/Observable';
import { tr } from '../../l10n/AppLocalizations';
import { clock } from '../../platform/clock';
import {
  AppNotificationService,
  formatRelativeTime,
  type InAppNotificationItem,
} from '../../services/notifications/AppNotificationService';

const formatDate = (d: Date) => TextUtils.formatDate(d);
/**
 * Stored items are untyped, so a title or body that isn't a string becomes empty text instead of
 * reaching the sanitizer.
 */
const cleanText = (v: unknown) => (typeof v === 'string' ? sanitizeText(v) : '');

/**
 * Keeps a 180 px high box while the picture loads, so the card doesn't jump when it arrives. The
 * img is mounted from the start, at opacity 0, because its own load and error events drive the
 * state. A failed picture removes the whole box and leaves a card of text.
 */
function NotificationImage({ src }: { src: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return null;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: 180, bgcolor: state === 'loading' ? 'action.hover' : 'transparent' }}>
      {state === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={20} />
        </Box>
      )}
      <Box
        component="img"
        src={src}
        alt=""
        referrerPolicy="no-referrer"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        sx={{ width: '100%', height: 180, objectFit: 'cover', display: 'block', opacity: state === 'loaded' ? 1 : 0 }}
      />
    </Box>
  );
}

function NotificationCard({ item, now }: { item: InAppNotificationItem; now: number }) {
  const title = cleanText(item['title']);
  const body = cleanText(item['body']);
  // Accepts https addresses alone, in upper or lower case. An http address, a relative path or a
  // non-string gives empty text, and the card is drawn without a picture.
  const image = typeof item['imageUrl'] === 'string' && /^https:\/\//i.test(item['imageUrl']) ? item['imageUrl'] : '';
  return (
    <Card variant="outlined" sx={{ borderRadius: '14px', overflow: 'hidden' }} data-testid="notification-card">
      {image && <NotificationImage src={image} />}
      <CardContent sx={{ py: 1.5, '&:last-child': { pb: 1.5 } }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <NotificationsActiveOutlinedIcon sx={{ fontSize: 18, color: 'primary.main' }} />
          <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
            {title}
          </Typography>
          <Typography variant="caption" color="text.secondary" sx={{ flexShrink: 0 }}>
            {formatRelativeTime(item['createdAtMs'], now, formatDate)}
          </Typography>
        </Stack>
        {body && (
          <Typography variant="body2" color="text.secondary" sx={{ mt: 0.75, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {body}
          </Typography>
        )}
      </CardContent>
    </Card>
  );
}

/** The in-app notifications ("/notifications"): opening it marks everything read. */
export default function NotificationsScreen() {
  // Subscribes to the language, so a switch while the screen is open renders it again and the
  // texts are chosen anew.
  const language = useObservable(LanguageService.instance);
  const [items, setItems] = useState<InAppNotificationItem[] | null>(null);
  const [now, setNow] = useState(() => clock().now());

  // Runs once per mount and isn't awaited, so the list doesn't wait for the read mark to be
  // stored.
  useEffect(() => {
    void AppNotificationService.instance.markAllRead();
  }, []);
  // The stream's return value is handed to React as the effect's cleanup, which ends the
  // subscription on unmount. The interval below is stopped the same way.
  useEffect(() => AppNotificationService.instance.notificationsStream(setItems), []);
  // Without this tick an open screen would keep its first times: a card at "59m ago" would stay
  // there.
  useEffect(() => clock().setInterval(60_000, () => setNow(clock().now())), []);
  // A list can arrive between two ticks. An item created 40 seconds after the last tick would lie
  // in the future of the old "now", so each new list takes the time afresh.
  useEffect(() => {
    if (items) setNow(clock().now());
  }, [items]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }} data-testid="notifications-screen">
      <NeumorphicAppBar title={tr('notifications')} showBackButton />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3 }}>
        {items === null ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : items.length === 0 ? (
          <Stack sx={{ height: '100%', alignItems: 'center', justifyContent: 'center', color: 'text.secondary' }} spacing={1.5}>
            <NotificationsNoneOutlinedIcon sx={{ fontSize: 80, opacity: 0.6 }} />
            <Typography>{language.isHindi ? 'कोई नोटिफिकेशन नहीं' : 'No notifications'}</Typography>
          </Stack>
        ) : (
          <Stack spacing={1.5} sx={{ pt: 1 }}>
            {items.map((item, i) => (
              <NotificationCard key={typeof item['docId'] === 'string' ? item['docId'] : `i${i}`} item={item} now={now} />
            ))}
          </Stack>
        )}
      </Box>
    </Box>
  );
}
