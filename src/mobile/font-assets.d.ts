// Metro turns an imported font file into the id of the asset it registers for it.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
