import type { Hora } from '@/models/Hora';
import type { AppColors } from '@/theme/AppTheme';
import { withOpacity } from '@/theme/palette';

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

export type SlotLooks = Record<SlotLook, LookValues>;

const made = new WeakMap<AppColors, SlotLooks>();

/** The three looks in the theme's colours; made once per theme. */
export function slotLooks(colors: AppColors): SlotLooks {
  let looks = made.get(colors);
  if (looks === undefined) {
    looks = {
      taken: {
        backgroundColor: colors.grey200,
        borderColor: colors.grey300,
        boxShadow: PLAIN_SHADOW,
        gradientOpacity: 0,
        timeColor: colors.grey400,
      },
      free: {
        backgroundColor: colors.white,
        borderColor: colors.grey300,
        boxShadow: PLAIN_SHADOW,
        gradientOpacity: 0,
        timeColor: colors.black87,
      },
      // The outline fades out under the gradient, which covers it.
      selected: {
        backgroundColor: colors.white,
        borderColor: withOpacity(colors.grey300, 0),
        boxShadow: SELECTED_SHADOW,
        gradientOpacity: 1,
        timeColor: colors.white,
      },
    };
    made.set(colors, looks);
  }
  return looks;
}

export const inkColor = (colors: AppColors, look: SlotLook) =>
  withOpacity(look === 'selected' ? colors.white : colors.brandViolet, 20);
