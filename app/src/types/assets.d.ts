// Pictures bundled by Metro: importing one gives the asset's registry id, which <Image source> takes.
declare module '*.png' {
  const asset: number;
  export default asset;
}
