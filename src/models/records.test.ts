import { parseJson, renderJson } from '@/json/json';

import { Hora, placeholderHoras } from './Hora';
import { Horamt } from './Horamt';
import { placeholderServicios, Servicios } from './Servicios';
import { placeholderTurnos, Turnos } from './Turnos';

const servicio = (json: string) => Servicios.fromJson(parseJson(json));
const hora = (json: string) => Hora.fromJson(parseJson(json));
const turno = (json: string) => Turnos.fromJson(parseJson(json));

describe('fromJson', () => {
  // Each row covers one conversion to text: a number loses its quotes difference (12 and "12" both
  // give '12'), 2.50 shortens to '2.5', an integer too long for a double keeps all its digits, and
  // an array is kept as its JSON. A missing id gives 'null', whereas a missing nombre gives ''.
  test.each<[string, Servicios]>([
    ['{"id":"12","nombre":"Consulta"}', new Servicios({ id: '12', nombre: 'Consulta' })],
    ['{"id":12,"extra":1}', new Servicios({ id: '12', nombre: '' })],
    ['{"nombre":"Sin id"}', new Servicios({ id: 'null', nombre: 'Sin id' })],
    ['{"id":null,"nombre":null}', new Servicios({ id: 'null', nombre: '' })],
    ['{"id":true,"nombre":2.50}', new Servicios({ id: 'true', nombre: '2.5' })],
    [
      '{"id":98765432109876543210,"nombre":[1,"a"]}',
      new Servicios({ id: '98765432109876543210', nombre: '[1,"a"]' }),
    ],
  ])('Servicios from %s', (json, expected) => {
    // Compared field by field, because `equals` looks at the id alone and would let a wrong nombre
    // pass.
    expect({ ...servicio(json) }).toEqual({ ...expected });
  });

  test('Hora reads its seven members, absent and null as the empty text, numbers as their text', () => {
    // The members come in a different order from the class's fields and estado is left out, so
    // reading must go by key. 3.0 keeps its decimal and gives '3.0', not '3'.
    const slot = hora('{"ums":"U","hora":"09:30","dianum":3.0,"diaid":7,"color":null,"fecha":"2025-01-02"}');
    expect({ ...slot }).toEqual({
      fecha: '2025-01-02',
      estado: '',
      color: '',
      diaId: '7',
      diaNum: '3.0',
      hora: '09:30',
      ums: 'U',
    });
  });

  test('Turnos reads its four members, texts exactly as sent', () => {
    // The spaces around the date must survive, as reading does not trim.
    const booked = turno(
      '{"deci_id":41,"deci_fecinici":" 2025-01-02 09:30 ","dese_nombre":"Atención","modu_nombre":null}',
    );
    expect({ ...booked }).toEqual({
      deciId: '41',
      deciFecinici: ' 2025-01-02 09:30 ',
      deseNombre: 'Atención',
      moduNombre: '',
    });
  });

  // All four are valid JSON, so parsing succeeds and the failure comes from `fromJson` requiring
  // an object. Even null is refused here, although a null member inside an object is accepted.
  test.each(['[]', '"x"', '7', 'null'])('fails on %s, which is no object', (json) => {
    expect(() => servicio(json)).toThrow();
    expect(() => hora(json)).toThrow();
    expect(() => turno(json)).toThrow();
  });
});

describe('equality and hash on the key field', () => {
  test('records of one kind with equal keys are equal and hash alike, whatever else differs', () => {
    // Each pair shares its key and differs in another field or in the key's JSON type. For the
    // first, 12 and "12" both become '12', which hashes to 49 * 31 + 50 = 1569.
    const pairs: [{ equals(o: unknown): boolean; hashCode(): number }, { hashCode(): number }][] = [
      [servicio('{"id":12,"nombre":"a"}'), servicio('{"id":"12","nombre":"b"}')],
      [hora('{"hora":"09:30","fecha":"2025-01-01"}'), hora('{"hora":"09:30","fecha":"2025-01-02"}')],
      [turno('{"deci_id":"5","dese_nombre":"a"}'), turno('{"deci_id":5,"dese_nombre":"b"}')],
      [new Horamt({ id: '0', nombre: 'Mañana' }), new Horamt({ id: '0', nombre: 'Otro' })],
    ];
    for (const [a, b] of pairs) {
      expect(a.equals(b)).toBe(true);
      expect(a.hashCode()).toBe(b.hashCode());
    }
  });

  test('different keys, or different kinds with the same key, are not equal', () => {
    expect(servicio('{"id":"1"}').equals(servicio('{"id":"2"}'))).toBe(false);
    // The ids match in this line and the next, so only the `instanceof` check in `equals`
    // separates them; a plain object with the same fields fails it too.
    expect(new Servicios({ id: '0', nombre: 'x' }).equals(new Horamt({ id: '0', nombre: 'x' }))).toBe(false);
    expect(new Horamt({ id: '0', nombre: 'x' }).equals({ id: '0', nombre: 'x' })).toBe(false);
  });

  test('the placeholder service is an ordinary record, equal to a real service with id "1"', () => {
    expect(placeholderServicios()[0]?.equals(servicio('{"id":1,"nombre":"Real"}'))).toBe(true);
  });
});

describe('toJson', () => {
  test('writes every field under its key, in table order, as texts', () => {
    expect(renderJson(new Horamt({ id: '0', nombre: 'Mañana' }).toJson())).toBe(
      '{"id":"0","nombre":"Mañana"}',
    );
    // The input has nombre first and a numeric id; the output order comes from `toJson`, and the
    // number returns as a quoted text.
    expect(renderJson(servicio('{"nombre":"n","id":7}').toJson())).toBe('{"id":"7","nombre":"n"}');
    expect(
      renderJson(
        hora('{"ums":"u","hora":"h","dianum":1,"diaid":2,"color":"c","estado":"P","fecha":"f"}').toJson(),
      ),
    ).toBe('{"fecha":"f","estado":"P","color":"c","diaid":"2","dianum":"1","hora":"h","ums":"u"}');
    expect(
      renderJson(turno('{"modu_nombre":"m","dese_nombre":"d","deci_fecinici":"f","deci_id":3}').toJson()),
    ).toBe('{"deci_id":"3","deci_fecinici":"f","dese_nombre":"d","modu_nombre":"m"}');
  });

  test('reads back to an equal record with the same fields', () => {
    const slot = hora('{"fecha":"f","estado":"","color":"c","diaid":"2","dianum":"1","hora":"h","ums":"u"}');
    // The JSON value goes straight back into `fromJson` without being rendered. Nothing is lost on
    // the second pass because the first one already turned every field into text, and the empty
    // estado stays empty.
    expect({ ...Hora.fromJson(slot.toJson()) }).toEqual({ ...slot });
  });
});

describe('placeholder lists', () => {
  test('hold one record each, with the texts the screens show', () => {
    expect(placeholderServicios().map((s) => ({ ...s }))).toEqual([
      { id: '1', nombre: 'Servicio no disponible, por favor, intente mas tarde.' },
    ]);
    expect(placeholderHoras().map((h) => ({ ...h }))).toEqual([
      { fecha: '1', estado: '', color: '', diaId: '', diaNum: '', hora: '', ums: '' },
    ]);
    const text = 'Servicio no disponible';
    expect(placeholderTurnos().map((t) => ({ ...t }))).toEqual([
      { deciId: '1', deciFecinici: text, deseNombre: text, moduNombre: text },
    ]);
  });
});
