// Metro hands image files to the app as asset references, which Image, ImageBackground and expo-asset accept.
declare module '*.png' {
  const asset: number;
  export default asset;
}

declare module '*.webp' {
  const asset: number;
  export default asset;
}
