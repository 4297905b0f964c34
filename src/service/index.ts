export type { HttpTransport, TransportReply, TransportRequest } from './transportTypes';
export { ServiceFailure } from './serviceFailure';
export { ServiceReply } from './serviceReply';
export { ServiceClient } from './serviceClient';
export { entryIdText } from './requestForm';
export type { Entry, EntryPage, JsonValue } from './records';
export { RecordError, entryText, readEntryPage, readSignInReply } from './records';
export { SessionTokenStore } from './tokenStore';
