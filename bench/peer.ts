import { json, type PeerHandler, startServicePeer } from '../src/testing/servicePeer.ts';

/** The offering whose agenda holds the benchmark's 300 slots. */
export const BENCH_SERVICIO = { id: '1', nombre: 'Agenda de prueba' } as const;
export const BENCH_SLOT_COUNT = 300;

export type BenchPeer = { url: string; close(): Promise<void> };

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The bench's slot list: every hour text different (the app tells slots apart by their hour), two-minute
 * steps from 06:00, one in eight taken so that the grid shows both looks.
 */
export function benchSlots(): Array<Record<string, string>> {
  return Array.from({ length: BENCH_SLOT_COUNT }, (_, index) => {
    const minutes = 6 * 60 + index * 2;
    return {
      fecha: '2030-03-04',
      estado: index % 8 === 5 ? 'R' : '',
      color: index % 8 === 5 ? '#E53935' : '#4CAF50',
      diaid: '1',
      dianum: '4',
      hora: `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`,
      ums: '1',
    };
  });
}

/**
 * A stand-in for the booking service that answers the six endpoints with fixed data, so the booking screen
 * can be measured with a 300-slot agenda, which the real service's seed does not have. It accepts any
 * credentials and books and cancels nothing.
 */
export async function startBenchPeer({ delayMs = 0 } = {}): Promise<BenchPeer> {
  const slots = benchSlots();
  const replies: Record<string, unknown> = {
    '/api/wslogin': {
      success: true,
      token: 'bench-token',
      data: { name: 'Persona de Prueba', email: 'prueba@tavo.test', id: 1 },
    },
    '/api/wsservicios': { data: [BENCH_SERVICIO] },
    '/api/wshorario': { data: slots },
    '/api/wsnuevacita': {
      data: [{ respuesta: { ok: false, respuesta: 'Reserva no guardada: banco de pruebas.' } }],
    },
    '/api/wslistaturnos': { data: [] },
    '/api/wscancelarturno': { data: [{ respuesta: { ok: false, respuesta: 'Nada que cancelar.' } }] },
  };
  const routes = Object.fromEntries(
    Object.entries(replies).map(([path, value]): [string, PeerHandler] => [path, () => json(value)]),
  );
  const peer = await startServicePeer(routes, {
    cors: true,
    delayMs,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
  });
  return { url: peer.url, close: peer.close };
}
