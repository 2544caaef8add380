import { createContext, type ReactNode, useContext, useEffect, useReducer, useState } from 'react';

import type { Appointment } from '@/models/Appointment';

type Listener = () => void;

/** The shared, change-notifying holder of appointments. It has no operation that changes its list. */
export class AppointmentProvider {
  private readonly _appointments: Appointment[] = [];
  private readonly listeners = new Set<Listener>();

  /** A frozen copy taken now: it never changes afterwards and cannot change the holder. */
  get appointments(): readonly Appointment[] {
    return Object.freeze([...this._appointments]);
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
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

/** Looks the holder up and listens to it: the caller is rebuilt whenever the holder reports a change. */
export function useAppointmentProvider(): AppointmentProvider {
  const lookup = useContext(AppointmentProviderContext);
  if (lookup === null) throw new Error('useAppointmentProvider must be used inside AppointmentProviderHost');
  const provider = lookup.get();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => provider.addListener(rebuild), [provider]);
  return provider;
}
