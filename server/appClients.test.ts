// The app's own transports against the service: each asks for its codings, and what the service
// compresses reaches the app's reader whole.
import { createAndroidPathTransport } from '../src/test/androidPathTransport';
import { createNodeTransport } from '../src/test/nodeTransport';
import { readEntryPage } from '../src/service/records';
import type { HttpTransport } from '../src/service/transportTypes';
import { startService } from './service';
import type { RunningService } from './service';
import { call, removeTempDirs, tempDir } from './testing';

const ENTRIES = 300;
let service: RunningService;
const phonePath = createAndroidPathTransport({ timeoutMs: 20_000 });

beforeAll(async () => {
  service = await startService({
    dataDir: tempDir(),
    port: 0,
    quiet: true,
    seed: ENTRIES,
    pageSize: ENTRIES,
  });
});
afterAll(async () => {
  await phonePath.close();
  await service.close();
  removeTempDirs();
});

it.each<[string, HttpTransport, string | undefined]>([
  // Node's transport asks for gzip and br and leaves the header; the phone asks for gzip only and
  // decodes it before script sees the reply, which then holds no Content-Length either.
  ["Node's transport", createNodeTransport(), 'br'],
  ["the phone's path", phonePath, undefined],
])('%s reads a compressed page whole', async (_, transport, codingSeen) => {
  const target = '/quillora/api/vellary?page=1&search=';
  const plain = await call(service, target);
  const reply = await transport.send({
    method: 'GET',
    url: service.url + target,
    headers: [['accept', 'application/json']],
    body: new Uint8Array(),
  });
  expect(reply.status).toBe(200);
  const header = (name: string) => reply.headers.find(([n]) => n === name)?.[1];
  expect(header('content-encoding')).toBe(codingSeen);
  if (codingSeen === undefined) expect(header('content-length')).toBeUndefined();
  const text =
    typeof reply.body === 'string'
      ? reply.body
      : new TextDecoder('utf-8', { fatal: true }).decode(reply.body);
  expect(text).toBe(plain.text);
  expect(readEntryPage(text).data).toHaveLength(ENTRIES);
});
