// Each reply is read once, here, into an outcome the caller switches over. The status comes
// first; the body is formed only where the outcome needs it.
import { describeFailure } from './failureText';
import type { EntryPage, TakenMembers } from './records';
import { readEntryPage, readSignInReply, RecordError } from './records';
import type { ServiceReply } from './serviceReply';

/** The request completed with no reply: a ServiceFailure, or anything else thrown on the way. */
export interface Failed {
  readonly kind: 'failed';
  readonly reason: string;
}

type PageOutcome =
  | { readonly kind: 'page'; readonly page: EntryPage }
  | { readonly kind: 'refused'; readonly statusCode: number }
  /** A 200 whose body is no page: `taken` holds the members read before the first that did not fit. */
  | { readonly kind: 'unfit'; readonly taken: TakenMembers; readonly reason: string }
  | Failed;

export type SignInOutcome =
  | { readonly kind: 'accepted'; readonly token: string | null }
  | { readonly kind: 'refused'; readonly statusCode: number }
  | { readonly kind: 'unfit'; readonly reason: string }
  | Failed;

export type SendOutcome =
  | { readonly kind: 'saved' | 'refused'; readonly statusCode: number; readonly bodyText: string }
  /** The status came, but the body could not be formed as text: not judged at all. */
  | { readonly kind: 'unreadable'; readonly statusCode: number; readonly reason: string }
  | Failed;

/** Sends, and reads the reply with `read`; a send that throws or rejects gives `failed`. */
export async function requestOutcome<T>(
  send: () => Promise<ServiceReply>,
  read: (reply: ServiceReply) => T,
): Promise<T | Failed> {
  let reply: ServiceReply;
  try {
    reply = await send();
  } catch (error) {
    return { kind: 'failed', reason: describeFailure(error) };
  }
  return read(reply);
}

export function pageOutcome(reply: ServiceReply): PageOutcome {
  if (reply.statusCode !== 200) return { kind: 'refused', statusCode: reply.statusCode };
  try {
    return { kind: 'page', page: readEntryPage(reply.bodyText()) };
  } catch (error) {
    const taken = error instanceof RecordError ? error.taken : {};
    return { kind: 'unfit', taken, reason: describeFailure(error) };
  }
}

export function signInOutcome(reply: ServiceReply): SignInOutcome {
  if (reply.statusCode !== 200) return { kind: 'refused', statusCode: reply.statusCode };
  try {
    return { kind: 'accepted', token: readSignInReply(reply.bodyText()) };
  } catch (error) {
    return { kind: 'unfit', reason: describeFailure(error) };
  }
}

/** A send succeeds on exactly its one success status; the body is formed before it is judged. */
export function sendOutcome(reply: ServiceReply, successStatus: number): SendOutcome {
  const { statusCode } = reply;
  let bodyText: string;
  try {
    bodyText = reply.bodyText();
  } catch (error) {
    return { kind: 'unreadable', statusCode, reason: describeFailure(error) };
  }
  return { kind: statusCode === successStatus ? 'saved' : 'refused', statusCode, bodyText };
}
