import { jsonObject, jsonText, member, requireObject, type JsonObject, type JsonValue } from '@/json/json';

import { asPlaceholder, hashText, textOrEmpty } from './recordFields';

export type HoraFields = {
  fecha: string;
  estado: string;
  color: string;
  diaId: string;
  diaNum: string;
  hora: string;
  ums: string;
};

/** A time slot on offer for an offering and shift; its identity is the time of day. */
export class Hora {
  readonly fecha: string;
  readonly estado: string;
  readonly color: string;
  readonly diaId: string;
  readonly diaNum: string;
  readonly hora: string;
  readonly ums: string;

  constructor(fields: HoraFields) {
    this.fecha = fields.fecha;
    this.estado = fields.estado;
    this.color = fields.color;
    this.diaId = fields.diaId;
    this.diaNum = fields.diaNum;
    this.hora = fields.hora;
    this.ums = fields.ums;
  }

  static fromJson(value: JsonValue): Hora {
    const object = requireObject(value, 'Un horario');
    const text = (key: string) => textOrEmpty(member(object, key));
    return new Hora({
      fecha: text('fecha'),
      estado: text('estado'),
      color: text('color'),
      diaId: text('diaid'),
      diaNum: text('dianum'),
      hora: text('hora'),
      ums: text('ums'),
    });
  }

  toJson(): JsonObject {
    return jsonObject([
      ['fecha', jsonText(this.fecha)],
      ['estado', jsonText(this.estado)],
      ['color', jsonText(this.color)],
      ['diaid', jsonText(this.diaId)],
      ['dianum', jsonText(this.diaNum)],
      ['hora', jsonText(this.hora)],
      ['ums', jsonText(this.ums)],
    ]);
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof Hora && other.hora === this.hora);
  }

  hashCode(): number {
    return hashText(this.hora);
  }

  /** The same slot, not just the same time of day: two 12:00 slots on different days are two slots. */
  isSameSlot(other: Hora): boolean {
    return (
      other === this ||
      (other.fecha === this.fecha &&
        other.hora === this.hora &&
        other.ums === this.ums &&
        other.diaId === this.diaId)
    );
  }
}

/** What the slots load yields when the service does not answer with a list. */
export function placeholderHoras(): Hora[] {
  return [
    asPlaceholder(new Hora({ fecha: '1', estado: '', color: '', diaId: '', diaNum: '', hora: '', ums: '' })),
  ];
}
