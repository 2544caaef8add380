import { elementsOf, jsonObject, member, parseJson, renderJson, textForm, type JsonValue } from '@/json/json';
import { Turnos } from '@/models/Turnos';
import { keepForSession, readKeptForSession } from '@/session/session';

/** The last booked list that the service delivered, and when it arrived. */
export type KeptTurnos = { turnos: Turnos[]; receivedAt: Date };

/** Keeps `turnos` for the signed-in customer, sealed in the session's store. */
export function keepTurnos(turnos: readonly Turnos[], receivedAt: Date): Promise<void> {
  const value = jsonObject([
    ['received_at', { kind: 'integer', value: BigInt(receivedAt.getTime()) }],
    ['turnos', { kind: 'array', elements: turnos.map((turno) => turno.toJson()) }],
  ]);
  return keepForSession(renderJson(value));
}

/** The list kept for this sign-in, or null when there is none or it cannot be read back. */
export async function readKeptTurnos(): Promise<KeptTurnos | null> {
  let text: string | null;
  try {
    text = await readKeptForSession();
  } catch (error) {
    console.log(`No se pudo leer la última lista de turnos: ${String(error)}`);
    return null;
  }
  if (text === null) return null;
  try {
    const value: JsonValue = parseJson(text);
    const receivedAt = new Date(Number(textForm(member(value, 'received_at'))));
    if (Number.isNaN(receivedAt.getTime())) return null;
    return { turnos: elementsOf(member(value, 'turnos'), 'turnos').map(Turnos.fromJson), receivedAt };
  } catch {
    return null;
  }
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The notice above a kept list, with the device's clock time and day of its arrival. */
export function offlineNotice(receivedAt: Date): string {
  const time = `${twoDigits(receivedAt.getHours())}:${twoDigits(receivedAt.getMinutes())}`;
  const day = `${twoDigits(receivedAt.getDate())}/${twoDigits(receivedAt.getMonth() + 1)}`;
  return `Sin conexión con el servicio. Tus turnos a las ${time} del ${day}.`;
}
