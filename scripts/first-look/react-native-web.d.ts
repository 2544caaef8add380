// The part of react-native-web's registry that draws on the server, which the library ships no types for.
declare module 'react-native-web' {
  import type { ComponentType, ReactElement } from 'react';

  export const AppRegistry: {
    registerComponent(name: string, component: () => ComponentType): string;
    getApplication(name: string, options: object): { element: ReactElement; getStyleElement(): ReactElement };
  };
}
