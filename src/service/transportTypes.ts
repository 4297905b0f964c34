export interface TransportRequest {
  method: 'GET' | 'POST' | 'PUT';
  /** Absolute, without a fragment. */
  url: string;
  /** Names lower case, as the app sets them. */
  headers: readonly (readonly [string, string])[];
  /** Empty for GET; its length is always declared. */
  body: Uint8Array;
}

export interface TransportReply {
  status: number;
  /** Names lower case, in arrival order. */
  headers: readonly (readonly [string, string])[];
  /**
   * Content coding already removed. A string where the platform has already found the bytes to be
   * well-formed UTF-8 without a byte-order mark: the text they hold.
   */
  body: Uint8Array | string;
}

/** Sends exactly one request. Rejects on transport faults; never follows a redirect. */
export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportReply>;
}
