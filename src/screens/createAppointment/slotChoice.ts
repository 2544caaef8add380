import type { Hora } from '@/models/Hora';

import type { SlotSelection } from './SlotGrid';

export type SlotChoice = SlotSelection & { set(hora: Hora | null): void };

/**
 * The selected slot, held apart from the screen's state: the grid's cells follow it themselves, so that a
 * tap redraws the two cells it moves between and nothing else on the page.
 */
export function createSlotChoice(): SlotChoice {
  let chosen: Hora | null = null;
  const listeners = new Set<() => void>();
  return {
    read: () => chosen,
    set(hora) {
      if (hora === chosen) return;
      chosen = hora;
      for (const listener of listeners) listener();
    },
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
}
