import type { IncomingMessage } from 'node:http';

import { bearerToken, tokenHash } from '../credentials';
import { readTextMembers } from '../http/body';
import { HttpError } from '../http/errors';
import type { TargetUrl } from '../http/request';
import { JsonText } from '../http/reply';
import { pageNumberOf } from '../store/entryPage';
import type { Store } from '../store/store';
import type { Reply } from './reply';

interface EntriesSetup {
  store: Store;
  pageSize: number;
}

/** Reading a page of entries, and adding and changing entries for a signed-in editor. */
export function entryHandlers({ store, pageSize }: EntriesSetup) {
  function authorised(req: IncomingMessage): boolean {
    const token = bearerToken(req.headersDistinct.authorization);
    return token !== null && store.editorForToken(tokenHash(token)) !== undefined;
  }

  return {
    async page(url: TargetUrl): Promise<Reply> {
      const page = pageNumberOf(url.searchParams.get('page'));
      const search = url.searchParams.get('search') ?? '';
      return [200, new JsonText(await store.pageJson(page, pageSize, search))];
    },

    /** A new entry when `id` is null, else the change of that entry. */
    async write(req: IncomingMessage, id: number | null): Promise<Reply> {
      if (!authorised(req)) throw new HttpError(401, 'Unauthenticated.');
      const body = await readTextMembers(req, ['title', 'content'] as const);
      const entry = { title: body.title, content: body.content };
      if (id === null) return [201, await store.createEntry(entry)];
      const changed = await store.updateEntry(id, entry);
      if (!changed) throw new HttpError(404, 'No entry with this id.');
      return [200, changed];
    },
  };
}
