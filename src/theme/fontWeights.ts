export type InterWeight = '400' | '500' | '600' | '700';

export function interWeight(weight: string | undefined): InterWeight {
  switch (weight) {
    case '500':
    case '600':
    case '700':
      return weight;
    case 'bold':
      return '700';
    default:
      // A style without a weight, or with one Inter does not ship here, is drawn as the regular face.
      return '400';
  }
}
