import type { DiagnosticLog } from '../shell/diagnosticLog';
import type { Moves } from '../navigation/moves';
import type {
  Entry,
  SendOutcome,
  ServiceClient,
  ServiceReply,
  SessionTokenStore,
} from '../service';
import {
  describeFailure,
  entryId,
  entryIdText,
  requestOutcome,
  sendOutcome,
  withoutToken,
} from '../service';

/** What a send needs from its screen and the app. */
export interface EntrySendDeps {
  client: ServiceClient;
  tokenStore: Pick<SessionTokenStore, 'readToken'>;
  log: DiagnosticLog;
  /** The editor's moves: once it has left the stack, each only logs that it was not made. */
  moves: Pick<Moves, 'closeWithResult' | 'showMessage'>;
}

/** Where the two forms differ. `target` runs inside the guarded steps, so its failures are reported. */
interface SendKind {
  successStatus: number;
  refusalText: string;
  target(client: ServiceClient): { firstLine: string; send: Send };
}
/** The failure of a step that found the editor gone: the entry may be saved all the same. */
const GONE = 'the editor has left the stack';

type Send = (token: string | null, title: string, content: string) => Promise<ServiceReply>;

const INSERT: SendKind = {
  successStatus: 201,
  refusalText: 'Failed to insert entry',
  target: (client) => ({
    firstLine: 'Sending POST request to ' + client.entriesAddress(),
    send: (token, title, content) => client.postEntry(token, title, content),
  }),
};

function editKind(entry: Entry): SendKind {
  return {
    successStatus: 200,
    refusalText: 'Failed to edit entry',
    target: (client) => {
      const id = entryId(entry);
      return {
        // The id as text, not percent-encoded, so the line names the entry as it is known.
        firstLine: 'Sending PUT request to ' + client.entriesAddress() + '/' + entryIdText(id),
        send: (token, title, content) => client.putEntry(token, id, title, content),
      };
    },
  };
}

/** The insert form's button: sends the two texts taken at the press. Never rejects. */
export function insertEntry(deps: EntrySendDeps, title: string, content: string): Promise<void> {
  return runSend(INSERT, deps, title, content);
}

/** The edit form's button: sends the two texts taken at the press for `entry`. Never rejects. */
export function editEntry(
  deps: EntrySendDeps,
  entry: Entry,
  title: string,
  content: string,
): Promise<void> {
  return runSend(editKind(entry), deps, title, content);
}

async function runSend(
  kind: SendKind,
  deps: EntrySendDeps,
  title: string,
  content: string,
): Promise<void> {
  const { client, log, moves } = deps;
  let token: string | null;
  try {
    token = await deps.tokenStore.readToken();
  } catch (error) {
    log('Could not read the session token: ' + describeFailure(error));
    return;
  }
  // Only the parts that come from outside (reply bodies, failure texts) can hold the token.
  const blank = (value: string) => withoutToken(value, token);
  const fail = (reason: string): void => {
    log('Error: ' + blank(reason));
    try {
      // An editor that has left the stack shows no message; the log says why.
      moves.showMessage('An error occurred');
    } catch (failure) {
      log('Message not shown: ' + blank(describeFailure(failure)));
    }
  };

  let outcome: SendOutcome;
  try {
    const { firstLine, send } = kind.target(client);
    log(firstLine);
    log('Request body: ' + client.entryBodyText(title, content));
    outcome = await requestOutcome(
      () => send(token, title, content),
      (reply) => sendOutcome(reply, kind.successStatus),
    );
  } catch (error) {
    return fail(describeFailure(error));
  }
  if (outcome.kind === 'failed') return fail(outcome.reason);
  log('Response status: ' + String(outcome.statusCode));
  if (outcome.kind === 'unreadable') return fail(outcome.reason);
  log('Response body: ' + blank(outcome.bodyText));
  try {
    if (outcome.kind === 'saved') {
      if (moves.closeWithResult(true) === 'gone') fail(GONE);
      return;
    }
    log(kind.refusalText + ': ' + blank(outcome.bodyText));
    if (moves.showMessage(kind.refusalText) === 'gone') fail(GONE);
  } catch (error) {
    fail(describeFailure(error));
  }
}
