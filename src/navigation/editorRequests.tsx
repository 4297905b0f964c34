import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';

import type { Entry } from '../service';
import { isObject } from '../service';

/** The editor request that a route's params name, if they name one. */
export function requestIdOf(params: unknown): string | null {
  return isObject(params) && typeof params.requestId === 'string' ? params.requestId : null;
}

/** What an editor closes with: true after a save, nothing when it was left by back. */
export type EditorResult = true | undefined;

interface Request {
  readonly entry: Entry | undefined;
  result: EditorResult;
  readonly settle: (result: EditorResult) => void;
}

/**
 * The editors that are open and the waits for their results. Entries and results travel here,
 * not in the route params: params must stay serialisable, and an entry may hold a bigint id.
 */
export class EditorRequests {
  private readonly requests = new Map<string, Request>();
  private count = 0;

  /** Registers a wait; the editor's screen settles it when it goes. */
  open(entry?: Entry): { requestId: string; result: Promise<EditorResult> } {
    this.count += 1;
    const requestId = `r${this.count}`;
    const result = new Promise<EditorResult>((resolve) => {
      this.requests.set(requestId, { entry, result: undefined, settle: resolve });
    });
    return { requestId, result };
  }

  /** The entry handed to an edit form; undefined for an insert form or an unknown request. */
  entryOf(requestId: string): Entry | undefined {
    return this.requests.get(requestId)?.entry;
  }

  /** The result handed over when the editor goes. */
  setResult(requestId: string, result: EditorResult): void {
    const request = this.requests.get(requestId);
    if (request !== undefined) request.result = result;
  }

  /** Once per request, however the editor left. */
  settle(requestId: string): void {
    const request = this.requests.get(requestId);
    if (request === undefined) return;
    this.requests.delete(requestId);
    request.settle(request.result);
  }
}

const EditorRequestsContext = createContext<EditorRequests | null>(null);

/** One registry for the app's lifetime. */
export function EditorRequestsProvider({
  requests,
  children,
}: {
  requests: EditorRequests;
  children: ReactNode;
}) {
  return (
    <EditorRequestsContext.Provider value={requests}>{children}</EditorRequestsContext.Provider>
  );
}

export function useEditorRequests(): EditorRequests {
  const requests = useContext(EditorRequestsContext);
  if (requests === null)
    throw new Error('useEditorRequests needs an EditorRequestsProvider above it');
  return requests;
}
