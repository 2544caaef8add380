import { jsonObject, jsonText, member, requireObject, type JsonObject, type JsonValue } from '@/json/json';

import { asPlaceholder, hashText, textOrEmpty } from './recordFields';

export type TurnosFields = {
  deciId: string;
  deciFecinici: string;
  deseNombre: string;
  moduNombre: string;
};

/** An appointment the customer has booked; its identity is the appointment id. */
export class Turnos {
  readonly deciId: string;
  readonly deciFecinici: string;
  readonly deseNombre: string;
  readonly moduNombre: string;

  constructor(fields: TurnosFields) {
    this.deciId = fields.deciId;
    this.deciFecinici = fields.deciFecinici;
    this.deseNombre = fields.deseNombre;
    this.moduNombre = fields.moduNombre;
  }

  /**
   * A numeric id such as 41 becomes "41". An absent id becomes "", so two records lacking one
   * compare equal.
   */
  static fromJson(value: JsonValue): Turnos {
    const object = requireObject(value, 'Un turno');
    const text = (key: string) => textOrEmpty(member(object, key));
    return new Turnos({
      deciId: text('deci_id'),
      deciFecinici: text('deci_fecinici'),
      deseNombre: text('dese_nombre'),
      moduNombre: text('modu_nombre'),
    });
  }

  toJson(): JsonObject {
    return jsonObject([
      ['deci_id', jsonText(this.deciId)],
      ['deci_fecinici', jsonText(this.deciFecinici)],
      ['dese_nombre', jsonText(this.deseNombre)],
      ['modu_nombre', jsonText(this.moduNombre)],
    ]);
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof Turnos && other.deciId === this.deciId);
  }

  hashCode(): number {
    return hashText(this.deciId);
  }
}

/** What the booked-appointments load yields when the service does not answer with a list. */
export function placeholderTurnos(): Turnos[] {
  // A real appointment with id 1 equals this record, so only `isPlaceholder` tells them apart, and
  // a copy of the record loses the mark.
  const text = 'Servicio no disponible';
  return [asPlaceholder(new Turnos({ deciId: '1', deciFecinici: text, deseNombre: text, moduNombre: text }))];
}
