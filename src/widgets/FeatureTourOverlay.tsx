import { memo, useCallback, useId, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, Button, Paper, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { keyframes } from '@emotion/react';
import { useAppLocalizations } from '../l10n/Localizations';
import { clock } from '../platform/clock';
import {
  placeTourCard,
  sameRect,
  spotlightHole,
  type ScreenRect,
  type TourCardPlacement,
} from './tourLayout';

/** What a tour step points at: a ref to an element of the screen. */
export interface TourTargetKey {
  readonly current: Element | null;
}

/** One step of a tour: its target and the string-table keys of its texts. */
export interface TourStep {
  targetKey: TourTargetKey;
  titleKey: string;
  descriptionKey: string;
}

export interface FeatureTourOverlayProps {
  steps: readonly TourStep[];
  /** Run by "Done" on the last step. */
  onFinish: () => void;
  /** Run by "Skip". */
  onSkip: () => void;
}

/** How long one card cross-fades into the next. */
export const TOUR_CARD_FADE_MS = 200;
const SPOTLIGHT_ORANGE = '#FA5A00';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

/** The element's box on the screen, or null when it is not on screen or has no box. */
export function measureTarget(key: TourTargetKey): ScreenRect | null {
  const el = key.current;
  if (!el || !el.isConnected || el.getClientRects().length === 0) return null;
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/**
 * Dims the whole screen at 70 % black except a rounded hole around the
 * target, which it outlines in orange. Repaints only when the rectangle changes.
 */
export const SpotlightPainter = memo(
  function SpotlightPainter({ targetRect }: { targetRect: ScreenRect | null }) {
    const hole = targetRect ? spotlightHole(targetRect) : null;
    const maskId = `tour-spotlight-${useId().replace(/:/g, '')}`;
    return (
      <svg
        data-testid="tour-spotlight"
        data-hole={
          hole ? `${hole.left},${hole.top},${hole.width},${hole.height},${hole.radius}` : 'none'
        }
        width="100%"
        height="100%"
        style={{ position: 'absolute', inset: 0, display: 'block' }}
        aria-hidden
      >
        {hole ? (
          <>
            <defs>
              <mask id={maskId}>
                <rect x="0" y="0" width="100%" height="100%" fill="white" />
                <rect
                  x={hole.left}
                  y={hole.top}
                  width={hole.width}
                  height={hole.height}
                  rx={hole.radius}
                  fill="black"
                />
              </mask>
            </defs>
            <rect
              x="0"
              y="0"
              width="100%"
              height="100%"
              fill="rgba(0, 0, 0, 0.7)"
              mask={`url(#${maskId})`}
            />
            <rect
              data-testid="tour-spotlight-outline"
              x={hole.left}
              y={hole.top}
              width={hole.width}
              height={hole.height}
              rx={hole.radius}
              fill="none"
              stroke={SPOTLIGHT_ORANGE}
              strokeWidth={2}
            />
          </>
        ) : (
          <rect x="0" y="0" width="100%" height="100%" fill="rgba(0, 0, 0, 0.7)" />
        )}
      </svg>
    );
  },
  (prev, next) => sameRect(prev.targetRect, next.targetRect),
);

interface ShownCard {
  step: number;
  placement: TourCardPlacement;
}

/**
 * Walks the user through elements of a screen one step at a time: a
 * spotlight on the current target and a card with the step's title and
 * description, a counter, "Skip" and "Next" ("Done" on the last step). The
 * screen that places it decides what finishing and skipping mean, and
 * removes it afterwards.
 */
export function FeatureTourOverlay({ steps, onFinish, onSkip }: FeatureTourOverlayProps) {
  const theme = useTheme();
  const strings = useAppLocalizations();
  const rootRef = useRef<HTMLDivElement>(null);
  const [_currentStep, setCurrentStep] = useState(0);
  const [_targetRect, setTargetRect] = useState<ScreenRect | null>(null);
  const [screenHeight, setScreenHeight] = useState(() =>
    typeof window === 'undefined' ? 0 : window.innerHeight,
  );
  const [leaving, setLeaving] = useState<ShownCard | null>(null);

  const _updateTargetRect = useCallback(
    (index: number) => {
      if (index >= steps.length) return;
      const step = steps[index];
      setTargetRect(step ? measureTarget(step.targetKey) : null);
      const h = rootRef.current?.getBoundingClientRect().height;
      setScreenHeight(h && h > 0 ? h : window.innerHeight);
    },
    [steps],
  );

  // Each step is measured once, after the layout that shows it; a target that
  // moves later (a scroll) is not followed until the step changes.
  const measuredStep = useRef(-1);
  useLayoutEffect(() => {
    if (measuredStep.current === _currentStep) return;
    measuredStep.current = _currentStep;
    _updateTargetRect(_currentStep);
  }, [_currentStep, _updateTargetRect]);

  useEffect(() => {
    if (!leaving) return;
    return clock().setTimer(TOUR_CARD_FADE_MS, () => setLeaving(null));
  }, [leaving]);

  if (_currentStep >= steps.length) return null;
  const isLast = _currentStep === steps.length - 1;
  const placement = placeTourCard(_targetRect, screenHeight);

  const _nextStep = () => {
    if (_currentStep < steps.length - 1) {
      setLeaving({ step: _currentStep, placement });
      setCurrentStep(_currentStep + 1);
    } else {
      onFinish();
    }
  };

  const text = (key: string) => (strings ? strings.translate(key) : key);
  const skipLabel = strings ? strings.skip : 'Skip';
  const doneLabel = strings ? strings.done : 'Done';
  const nextLabel = strings ? strings.translate('next') : 'Next';
  const accent = theme.palette.primary.main;

  const card = (shown: ShownCard, isLeaving: boolean) => {
    const step = steps[shown.step];
    if (!step) return null;
    const last = shown.step === steps.length - 1;
    return (
      <Paper
        key={shown.step}
        elevation={8}
        role={isLeaving ? undefined : 'dialog'}
        aria-modal={isLeaving ? undefined : true}
        aria-labelledby={isLeaving ? undefined : `tour-title-${shown.step}`}
        aria-hidden={isLeaving ? true : undefined}
        inert={isLeaving ? true : undefined}
        data-testid={isLeaving ? 'tour-card-leaving' : 'tour-card'}
        data-step={shown.step + 1}
        sx={{
          position: 'absolute',
          left: 16,
          right: 16,
          ...(shown.placement.top !== undefined
            ? { top: shown.placement.top }
            : { bottom: shown.placement.bottom }),
          borderRadius: '20px',
          border: `1px solid ${theme.app.divider}`,
          p: 2.5,
          bgcolor: theme.app.dialogBackground,
          pointerEvents: isLeaving ? 'none' : 'auto',
          animation: `${isLeaving ? fadeOut : fadeIn} ${TOUR_CARD_FADE_MS}ms ease both`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <Box
            data-testid="tour-counter"
            sx={{
              flexShrink: 0,
              px: 1,
              py: 0.25,
              borderRadius: '8px',
              bgcolor: alpha(accent, 0.14),
              color: accent,
              fontSize: 12,
              fontWeight: 700,
              lineHeight: 1.5,
            }}
          >
            {`${shown.step + 1}/${steps.length}`}
          </Box>
          <Typography
            id={`tour-title-${shown.step}`}
            sx={{
              fontSize: 16,
              fontWeight: 800,
              letterSpacing: 0,
              lineHeight: 1.3,
              color: theme.app.bodyText,
            }}
          >
            {text(step.titleKey)}
          </Typography>
        </Box>
        <Typography
          sx={{
            mt: 1.5,
            fontSize: 14,
            lineHeight: 1.4,
            letterSpacing: 0,
            color: theme.app.bodyText,
          }}
        >
          {text(step.descriptionKey)}
        </Typography>
        <Box
          sx={{
            mt: 2.5,
            display: 'flex',
            justifyContent: 'flex-end',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <Button variant="text" onClick={onSkip} sx={{ color: theme.palette.text.secondary }}>
            {skipLabel}
          </Button>
          <Button
            variant="contained"
            onClick={_nextStep}
            sx={{
              minHeight: 40,
              py: 1,
              px: 2.5,
              fontSize: 14,
              bgcolor: accent,
              color: theme.palette.primary.contrastText,
            }}
          >
            {last ? doneLabel : nextLabel}
          </Button>
        </Box>
      </Paper>
    );
  };

  return (
    <Box
      ref={rootRef}
      data-testid="feature-tour"
      data-step={_currentStep + 1}
      data-last={isLast ? 'true' : 'false'}
      // Every tap on the dimmed area is swallowed: only the card's buttons act.
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
      sx={{ position: 'fixed', inset: 0, zIndex: 1250, touchAction: 'none' }}
    >
      <SpotlightPainter targetRect={_targetRect} />
      {leaving && leaving.step !== _currentStep ? card(leaving, true) : null}
      {card({ step: _currentStep, placement }, false)}
    </Box>
  );
}
