import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import type { Appointment } from '@/models/Appointment';

type Listener = () => void;

/**
 * The shared holder of appointments, a small store that screens read through React's
 * `useSyncExternalStore`. It has no operation that changes its list, so it never reports a change.
 */
export class AppointmentProvider {
  // Frozen and replaced whole, so a list handed out never changes afterwards and cannot change the
  // holder, and React sees a change as a new list.
  private _appointments: readonly Appointment[] = Object.freeze([]);
  private readonly listeners = new Set<Listener>();

  get appointments(): readonly Appointment[] {
    return this._appointments;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Puts a new list in place and has every screen that reads the holder drawn again. */
  protected publish(appointments: readonly Appointment[]): void {
    this._appointments = Object.freeze([...appointments]);
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }
}

type Lookup = { get(): AppointmentProvider };

const AppointmentProviderContext = createContext<Lookup | null>(null);

/** Registers one holder above everything; it is created on the first lookup, not before. */
export function AppointmentProviderHost({
  create = () => new AppointmentProvider(),
  children,
}: {
  create?: () => AppointmentProvider;
  children: ReactNode;
}) {
  const [holder] = useState(() => {
    let instance: AppointmentProvider | null = null;
    return {
      lookup: {
        get() {
          instance ??= create();
          return instance;
        },
      } satisfies Lookup,
      dispose: () => {
        instance?.dispose();
        instance = null;
      },
    };
  });
  useEffect(() => holder.dispose, [holder]);
  return (
    <AppointmentProviderContext.Provider value={holder.lookup}>
      {children}
    </AppointmentProviderContext.Provider>
  );
}

/** Looks the holder up and listens to it: the caller is drawn again whenever the holder's list changes. */
export function useAppointmentProvider(): AppointmentProvider {
  const lookup = useContext(AppointmentProviderContext);
  if (lookup === null) throw new Error('useAppointmentProvider must be used inside AppointmentProviderHost');
  const provider = lookup.get();
  useSyncExternalStore(provider.subscribe, () => provider.appointments);
  return provider;
}
