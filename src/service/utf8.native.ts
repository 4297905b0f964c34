// Android: replies its own client has not marked for text() (see fetchTransport) are decoded here.
// Expo's TextDecoder is written in JavaScript and reads byte by byte.
export { decodeUtf8 } from './textDecoding';
