// The bundler turns an imported media file into the asset's id.
declare module '*.mp4' {
  const asset: number;
  export default asset;
}
