// Metro hands font files to the app as asset references, which expo-asset turns into addresses.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
