// hls.js ships no typings for its light build (no subtitles, no DRM, no alternate audio), whose
// API is that of the full build.
declare module 'hls.js/light' {
  export * from 'hls.js';
  export { default } from 'hls.js';
}
