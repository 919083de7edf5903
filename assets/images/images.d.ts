// The bundler turns an imported image into the asset's id.
declare module '*.png' {
  const asset: number;
  export default asset;
}
