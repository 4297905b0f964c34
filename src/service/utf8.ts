// Browsers and Node: their TextDecoder is the engine's own. Android takes utf8.native.ts.
export { decodeUtf8ByTextDecoder as decodeUtf8 } from './textDecoding';
