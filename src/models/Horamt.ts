import { jsonObject, jsonText, type JsonObject } from '@/json/json';

import { hashText } from './recordFields';

/** A shift of the booking day: id "0" is the morning, "1" the afternoon. Made by the app, never read. */
export class Horamt {
  readonly id: string;
  readonly nombre: string;

  constructor(fields: { id: string; nombre: string }) {
    this.id = fields.id;
    this.nombre = fields.nombre;
  }

  toJson(): JsonObject {
    return jsonObject([
      ['id', jsonText(this.id)],
      ['nombre', jsonText(this.nombre)],
    ]);
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof Horamt && other.id === this.id);
  }

  hashCode(): number {
    return hashText(this.id);
  }
}
