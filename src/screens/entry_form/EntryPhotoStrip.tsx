/*
 * Shows an entry's photos as a wrapping row of square tiles, each with a remove button, followed
 * by an add tile when showsAddTile allows one. Stored photos are bare references that the caller
 * draws through renderStored, while newly picked ones are drawn here from their preview URL. The
 * strip keeps no state: removals and additions go to the caller, which passes changed lists back.
 */
import type { ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import type { PickedImage } from '../../platform/imagePicker';
import { tr } from '../../l10n/AppLocalizations';
import { showsAddTile } from './entryPhotos';

/**
 * Used for the tile frame and passed to renderStored, so stored pictures are asked for at the size
 * of their frame.
 */
const SIDE = 80;

/** The small red "AD" ribbon across the top-left corner of the photo buttons. */
export function AdRibbon() {
  // Needs a positioned parent that clips its overflow, since the rotated band reaches past the
  // corner. It takes no pointer events, so a tap on it reaches the button below.
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        top: 6,
        left: -18,
        width: 60,
        transform: 'rotate(-45deg)',
        bgcolor: '#EF4444',
        color: '#FFFFFF',
        fontSize: 8,
        fontWeight: 800,
        textAlign: 'center',
        lineHeight: '12px',
        letterSpacing: 0.5,
        pointerEvents: 'none',
      }}
    >
      AD
    </Box>
  );
}

/**
 * Placed absolutely, so the tile around it must be positioned.
 */
function RemoveMark({ label, onRemove }: { label: string; onRemove: () => void }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onRemove}
      sx={{
        fontFamily: 'inherit',
        position: 'absolute',
        top: 4,
        right: 4,
        width: 22,
        height: 22,
        borderRadius: '50%',
        bgcolor: '#EF4444',
        color: '#FFFFFF',
        boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
      }}
    >
      <CloseRoundedIcon sx={{ fontSize: 15 }} />
    </ButtonBase>
  );
}

/** The entry's photos as 80 × 80 thumbnails: stored ones first, then the ones picked now, and an "Add" tile. */
export function EntryPhotoStrip({
  existing,
  picked,
  renderStored,
  onRemoveExisting,
  onRemovePicked,
  onAdd,
}: {
  existing: readonly string[];
  picked: readonly PickedImage[];
  renderStored: (reference: string, side: number) => ReactNode;
  /**
   * The two remove callbacks count separately, each from 0 in its own list. With two stored photos
   * and one picked, removing the third tile calls onRemovePicked(0), not 2.
   */
  onRemoveExisting: (index: number) => void;
  onRemovePicked: (index: number) => void;
  onAdd: () => void;
}) {
  // With no photos the add tile is not shown either, so the first photo has to be added from
  // elsewhere.
  if (existing.length === 0 && picked.length === 0) return null;
  // The relative position anchors the remove mark and the ribbon, and the hidden overflow cuts
  // both them and the picture to the rounded corners.
  const frame = {
    position: 'relative',
    width: SIDE,
    height: SIDE,
    borderRadius: '12px',
    overflow: 'hidden',
    flexShrink: 0,
  } as const;
  // The tile keys join a list prefix, the index and the reference or path, so the same photo
  // listed twice still gets two distinct keys.
  return (
    <Box data-testid="photo-strip" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {existing.map((ref, i) => (
        <Box key={`e${i}-${ref}`} sx={frame} data-testid="photo-existing">
          {renderStored(ref, SIDE)}
          <RemoveMark label="Remove photo" onRemove={() => onRemoveExisting(i)} />
        </Box>
      ))}
      {picked.map((photo, i) => (
        <Box
          key={`p${i}-${photo.path}`}
          sx={{ ...frame, border: '1px solid', borderColor: 'divider' }}
          data-testid="photo-picked"
        >
          <Box
            component="img"
            src={photo.previewUrl()}
            alt=""
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
          <RemoveMark label="Remove photo" onRemove={() => onRemovePicked(i)} />
        </Box>
      ))}
      {showsAddTile(existing.length, picked.length) && (
        <ButtonBase
          onClick={onAdd}
          data-testid="photo-add-tile"
          sx={{
            fontFamily: 'inherit',
            ...frame,
            flexDirection: 'column',
            border: '1px dashed',
            borderColor: 'divider',
            bgcolor: 'background.paper',
            color: 'text.secondary',
          }}
        >
          <AdRibbon />
          <AddPhotoAlternateOutlinedIcon />
          <Typography sx={{ fontSize: 12, mt: 0.25 }}>{tr('add')}</Typography>
        </ButtonBase>
      )}
    </Box>
  );
}
