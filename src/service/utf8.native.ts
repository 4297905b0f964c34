// Android: Expo's TextDecoder is written in JavaScript and reads byte by byte.
export { decodeUtf8 } from './textDecoding';
