import type { Hora } from '@/models/Hora';
import { palette, withOpacity } from '@/theme/palette';

export type SlotLook = 'taken' | 'free' | 'selected';

/** Free slots carry no state or "P"; any other state means the slot is taken. */
export function isFree(slot: Hora): boolean {
  return slot.estado === '' || slot.estado === 'P';
}

export const LOOK_CHANGE_MS = 200;

// Both shadows written alike (the same count of numbers), so that one blends into the other.
const PLAIN_SHADOW = '0px 2px 4px rgba(0, 0, 0, 0.02)';
const SELECTED_SHADOW = '0px 4px 8px rgba(108, 99, 255, 0.35)';

export type LookValues = {
  backgroundColor: string;
  borderColor: string;
  boxShadow: string;
  /** The violet gradient over the cell. */
  gradientOpacity: number;
  timeColor: string;
};

export const SLOT_LOOKS: Record<SlotLook, LookValues> = {
  taken: {
    backgroundColor: palette.grey200,
    borderColor: palette.outlineGrey,
    boxShadow: PLAIN_SHADOW,
    gradientOpacity: 0,
    timeColor: palette.takenTime,
  },
  free: {
    backgroundColor: palette.white,
    borderColor: palette.outlineGrey,
    boxShadow: PLAIN_SHADOW,
    gradientOpacity: 0,
    timeColor: palette.black87,
  },
  // The outline fades out under the gradient, which covers it.
  selected: {
    backgroundColor: palette.white,
    borderColor: withOpacity(palette.outlineGrey, 0),
    boxShadow: SELECTED_SHADOW,
    gradientOpacity: 1,
    timeColor: palette.white,
  },
};

export const rippleColor = (look: SlotLook) =>
  withOpacity(look === 'selected' ? palette.white : palette.brandViolet, 20);
