import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import type { RootStackParamList, RouteName } from './routes';

/** The navigation moves every screen makes; routes carry no arguments and hand nothing back. */
export type Moves = {
  push(route: RouteName): void;
  /** Leaves a fresh screen of `route` alone on the stack. */
  clearAndOpen(route: RouteName): void;
};

export function useMoves(): Moves {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useMemo(
    () => ({
      push: (route) => navigation.push(route),
      clearAndOpen: (route) => navigation.reset({ index: 0, routes: [{ name: route }] }),
    }),
    [navigation],
  );
}
