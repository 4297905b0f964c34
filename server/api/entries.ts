import type { IncomingMessage } from 'node:http';

import { bearerToken, tokenHash } from '../credentials';
import { readTextMembers } from '../http/body';
import { HttpError } from '../http/errors';
import type { TargetUrl } from '../http/request';
import { JsonText } from '../http/reply';
import { isPromise } from '../promised';
import { pageNumberOf } from '../store/entryPage';
import type { Store } from '../store/store';
import type { Reply } from './reply';

interface EntriesSetup {
  store: Store;
  pageSize: number;
}

interface PageQuery {
  page: bigint;
  search: string;
}

// Queries read lately, as most requests repeat a few: page 1, the next pages, a search typed.
const knownQueries = new Map<string, PageQuery>();
const MAX_KNOWN_QUERIES = 256;
const MAX_KNOWN_QUERY_LENGTH = 200;

/** The page and search text that a list request's query asks for. */
function pageQueryOf(url: TargetUrl): PageQuery {
  const known = knownQueries.get(url.query);
  if (known !== undefined) return known;
  const query = {
    page: pageNumberOf(url.searchParams.get('page')),
    search: url.searchParams.get('search') ?? '',
  };
  if (url.query.length <= MAX_KNOWN_QUERY_LENGTH) {
    if (knownQueries.size >= MAX_KNOWN_QUERIES) knownQueries.clear();
    knownQueries.set(url.query, query);
  }
  return query;
}

/** Reading a page of entries, and adding and changing entries for a signed-in editor. */
export function entryHandlers({ store, pageSize }: EntriesSetup) {
  function authorised(req: IncomingMessage): boolean {
    const token = bearerToken(req.headersDistinct.authorization);
    return token !== null && store.editorForToken(tokenHash(token)) !== undefined;
  }

  return {
    /** At once when the page is in memory. */
    page(url: TargetUrl): Reply | Promise<Reply> {
      const { page, search } = pageQueryOf(url);
      const json = store.pageJson(page, pageSize, search);
      if (isPromise(json)) return json.then((text) => [200, new JsonText(text)]);
      return [200, new JsonText(json)];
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
