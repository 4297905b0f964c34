import type { DiagnosticLog } from '../diagnosticLog';
import type { Entry, ServiceClient, ServiceReply, SessionTokenStore } from '../service';
import { entryIdText } from '../service';
import { ScreenGoneError } from '../navigation/screenGoneError';
import { describeFailure, withoutToken } from './failureText';

/** What a send needs from its screen and the app; the screen passes its moves in. */
export interface EntrySendDeps {
  client: ServiceClient;
  tokenStore: Pick<SessionTokenStore, 'readToken'>;
  log: DiagnosticLog;
  /** Throws when the screen has already gone. */
  closeWithResult: (value: unknown) => void;
  /** Throws when the screen has already gone. */
  showMessage: (text: string) => void;
}

/** Where the two forms differ. `target` runs inside the guarded steps, so its failures are reported. */
interface SendKind {
  successStatus: number;
  refusalText: string;
  target(client: ServiceClient): { firstLine: string; send: Send };
}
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
      const entryId = entryIdOf(entry);
      return {
        // The id as text, not percent-encoded, so the line names the entry as it is known.
        firstLine: 'Sending PUT request to ' + client.entriesAddress() + '/' + entryIdText(entryId),
        send: (token, title, content) => client.putEntry(token, entryId, title, content),
      };
    },
  };
}

function entryIdOf(entry: Entry): unknown {
  if (entry !== null && typeof entry === 'object' && !Array.isArray(entry)) return entry.id;
  return undefined;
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
  const { client, log } = deps;
  let token: string | null;
  try {
    token = await deps.tokenStore.readToken();
  } catch (error) {
    log('Could not read the session token: ' + describeFailure(error));
    return;
  }
  const write = (line: string) => log(withoutToken(line, token));

  try {
    const { firstLine, send } = kind.target(client);
    write(firstLine);
    write('Request body: ' + client.entryBodyText(title, content));
    const reply = await send(token, title, content);
    write('Response status: ' + String(reply.statusCode));
    write('Response body: ' + reply.bodyText());
    if (reply.statusCode === kind.successStatus) {
      deps.closeWithResult(true);
      return;
    }
    write(kind.refusalText + ': ' + reply.bodyText());
    deps.showMessage(kind.refusalText);
  } catch (error) {
    write('Error: ' + describeFailure(error));
    try {
      deps.showMessage('An error occurred');
    } catch (failure) {
      // A screen that has gone shows nothing; the move has written its own line already.
      if (!(failure instanceof ScreenGoneError))
        write('Message not shown: ' + describeFailure(failure));
    }
  }
}
