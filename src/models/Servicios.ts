import {
  jsonObject,
  jsonText,
  member,
  requireObject,
  textForm,
  type JsonObject,
  type JsonValue,
} from '@/json/json';

import { asPlaceholder, hashText, textOrEmpty } from './recordFields';

/** An offering of the booking service that can be booked. */
export class Servicios {
  readonly id: string;
  readonly nombre: string;

  constructor(fields: { id: string; nombre: string }) {
    this.id = fields.id;
    this.nombre = fields.nombre;
  }

  static fromJson(value: JsonValue): Servicios {
    const object = requireObject(value, 'Un servicio');
    // A missing id is kept as the text "null": it is shown, can be picked and is sent back as such.
    const id = textForm(member(object, 'id'));
    return new Servicios({ id, nombre: textOrEmpty(member(object, 'nombre')) });
  }

  toJson(): JsonObject {
    return jsonObject([
      ['id', jsonText(this.id)],
      ['nombre', jsonText(this.nombre)],
    ]);
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof Servicios && other.id === this.id);
  }

  hashCode(): number {
    return hashText(this.id);
  }
}

/** What the offerings load yields when the service does not answer with a list. */
export function placeholderServicios(): Servicios[] {
  return [
    asPlaceholder(
      new Servicios({ id: '1', nombre: 'Servicio no disponible, por favor, intente mas tarde.' }),
    ),
  ];
}
