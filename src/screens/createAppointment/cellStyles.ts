import { StyleSheet } from 'react-native';

import { palette } from '@/theme/palette';

const RADIUS = 16;

// The faces are added where the cells draw (fontFor), since they are known only once start-up has
// registered them; the colours are the ones the theme is built from, fixed for the 300-cell grid.
export const cellStyles = StyleSheet.create({
  cell: {
    flex: 1,
    aspectRatio: 2.2,
    borderRadius: RADIUS,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // On the phone the clip keeps the platform's ripple inside the corners.
  clip: { overflow: 'hidden' },
  // Over the cell's outline too, which turns transparent under it.
  gradient: {
    position: 'absolute',
    top: -1,
    left: -1,
    right: -1,
    bottom: -1,
    borderRadius: RADIUS,
    backgroundImage: `linear-gradient(to bottom right, ${palette.brandViolet}, ${palette.lightViolet})`,
  },
  // Texts and rows are not positioned: the browser then keeps no layer of its own for each of them, which
  // keeps hit-testing a grid of hundreds of cells cheap.
  time: { position: 'static', fontSize: 15, textAlign: 'center' },
  takenLabel: { position: 'static', fontSize: 10, color: palette.grey500 },
});
