/*
 * Checks what is done to an exported page and its scripts, without running an export. The first
 * suite runs the inline head scripts of public/index.html in vm contexts whose fetch just records
 * its arguments, so a build address and a page address together show what request would go out.
 * The second suite marks a made-up bundle in a temporary folder and reads the files back.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { markScriptsCalledOnLoad, withFirstPageBase } from './webBuild';

const template = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');

interface Sent {
  url: string;
  init: Record<string, unknown>;
}

/** Runs the page head's scripts as a browser at `pageUrl` would; returns what they sent. */
function loadHead(html: string, pageUrl: string) {
  const sent: Sent[] = [];
  const location = new URL(pageUrl);
  const window: Record<string, unknown> = {};
  const head = html.slice(0, html.indexOf('</head>'));
  // Matches script tags without attributes, in page order. The contexts are separate but share one
  // window object, so what a script stores there outlives its run and can be returned as held.
  for (const [, code] of head.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    runInNewContext(code, {
      window,
      location,
      AbortController,
      fetch: (url: string, init: Record<string, unknown>) => {
        sent.push({ url, init });
        return Promise.resolve({});
      },
    });
  }
  return { sent, held: window.__firstPageRequest as { url: string } | undefined };
}

describe("the page's early request for page 1", () => {
  it.each<{ case: string; address: string | null; page: string; sends: string | null }>([
    {
      case: "a build for the page's origin",
      address: null,
      page: 'https://vellary.test/',
      sends: 'https://vellary.test',
    },
    {
      case: 'a build for the address that serves it',
      address: 'https://vellary.test',
      page: 'https://vellary.test/login',
      sends: 'https://vellary.test',
    },
    {
      case: 'a loopback service over plain http',
      address: null,
      page: 'http://127.0.0.1:9400/',
      sends: 'http://127.0.0.1:9400',
    },
    {
      case: 'a build for another origin',
      address: 'https://api.vellary.test',
      page: 'https://vellary.test/',
      sends: null,
    },
    // The app refuses plain http beyond loopback; the page must not ask for it either.
    {
      case: 'plain http beyond loopback',
      address: null,
      page: 'http://vellary.test/',
      sends: null,
    },
    {
      case: 'an address that tries to end the script',
      address: "https://x.test');fetch('https://evil.test');//</script>",
      page: 'https://vellary.test/',
      sends: null,
    },
  ])('$case', ({ address, page, sends }) => {
    // In the last case the address becomes a JSON string with its < escaped, so the closing tag
    // inside it cannot cut the script short for the pattern in loadHead.
    const { sent, held } = loadHead(withFirstPageBase(template, address), page);
    if (sends === null) {
      expect(sent).toEqual([]);
      expect(held).toBeUndefined();
      return;
    }
    // The array must hold one call and no more, while objectContaining lets init carry members
    // beyond those listed.
    const url = `${sends}/quillora/api/vellary?page=1&search=`;
    // The very request the app's first list fetch makes on the web.
    expect(sent).toEqual([
      {
        url,
        init: expect.objectContaining({
          method: 'GET',
          headers: [],
          redirect: 'follow',
          credentials: 'omit',
          cache: 'no-store',
        }),
      },
    ]);
    expect(held?.url).toBe(url);
  });

  // The first case above sends from this same page address, so the unfilled placeholder is what
  // makes the difference.
  it('is not sent by a page exported without the build filling in its address', () => {
    expect(loadHead(template, 'https://vellary.test/').sent).toEqual([]);
  });
});

describe("the page's scripts, marked as run at start-up", () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'vellary-marked-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('begin with the mark once, and their source map moves down a line with them', () => {
    const scripts = join(dir, '_expo', 'static', 'js', 'web');
    mkdirSync(scripts, { recursive: true });
    const bundle = join(scripts, 'index-0123.js');
    writeFileSync(bundle, 'var a=1;\n//# sourceMappingURL=index-0123.js.map\n');
    writeFileSync(`${bundle}.map`, JSON.stringify({ version: 3, mappings: 'AAAA', sources: [] }));
    writeFileSync(join(dir, 'metadata.json'), '{}');

    markScriptsCalledOnLoad(dir);
    // The second run finds the mark at the start of the script and skips it together with its map;
    // otherwise the map would end up as ;;AAAA.
    markScriptsCalledOnLoad(dir);

    expect(readFileSync(bundle, 'utf8')).toBe(
      '//# allFunctionsCalledOnLoad\nvar a=1;\n//# sourceMappingURL=index-0123.js.map\n',
    );
    expect(JSON.parse(readFileSync(`${bundle}.map`, 'utf8')).mappings).toBe(';AAAA');
    expect(readFileSync(join(dir, 'metadata.json'), 'utf8')).toBe('{}');
  });
});
