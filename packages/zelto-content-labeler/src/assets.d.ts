// Asset imports that the app's bundler turns into the URL of the emitted file.
declare module '*?url' {
  const url: string;
  export default url;
}
