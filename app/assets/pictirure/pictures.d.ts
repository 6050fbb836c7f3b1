// The landing screen's pictures, bundled by Metro: importing one gives the asset's registry id.
declare module '*.jpg' {
  const asset: number;
  export default asset;
}
