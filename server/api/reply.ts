/** A handler's answer: the status and the body, sent as JSON. */
export type Reply = [status: number, body: unknown];
