// Files the web build bundles as assets: an import gives the asset's module id.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
