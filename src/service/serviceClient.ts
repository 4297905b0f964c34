/*
 * Turns page reads, login and entry writes into HTTP requests and gives back the outcome as a
 * ServiceReply. The public request methods form address, headers and body, then all pass through
 * send, which checks header values and loops over sendOnce and nextHop until a reply is not a
 * redirect it follows. An error status such as 404 or 500 is an ordinary reply here;
 * ServiceFailure stands for a refused header value, a transport error, an impossible status or a
 * bad redirect. The client keeps nothing from one call to the next, so the token is passed in for
 * each write.
 */
import {
  entryIdText,
  isHeaderValueAllowed,
  jsonObject,
  percentEncode,
  utf8Bytes,
} from './requestForm';
import { describeFailure } from './failureText';
import { ServiceFailure } from './serviceFailure';
import { lastHeader, replyContentType, ServiceReply } from './serviceReply';
import { platformTransport } from './transport';
import { withoutToken } from './withoutToken';
import type { HttpTransport, TransportReply, TransportRequest } from './transportTypes';

const CONTENT_TYPE = 'application/json; charset=utf-8';
const MAX_REDIRECTS = 5;
/**
 * What follows "Bearer " when no token is stored. Not empty: fetch and OkHttp trim header values, so
 * "Bearer " would reach the service as "Bearer". The parentheses lie outside the bearer token
 * syntax, so this can never be taken for an issued token; the service refuses it.
 */
const NO_TOKEN = '(none)';

type Method = TransportRequest['method'];
type Headers = readonly (readonly [string, string])[];

/**
 * POST follows 303 alone, which nextHop turns into a GET, so a login or entry body is never sent
 * again to a redirect target: a 307 goes back to the caller as a reply. PUT follows none.
 */
function followsRedirect(method: Method, status: number): boolean {
  if (method === 'GET') return [301, 302, 303, 307, 308].includes(status);
  if (method === 'POST') return status === 303;
  return false;
}

function withoutFragment(url: URL): string {
  url.hash = '';
  return url.href;
}

/** Forms and sends the app's four service requests. Holds only the base address. */
export class ServiceClient {
  private readonly serviceBaseAddress: string;
  private readonly transport: HttpTransport;

  constructor(serviceBaseAddress: string, transport?: HttpTransport) {
    // Paths are appended by plain concatenation, so a base ending in a slash would give
    // "//quillora/api/...".
    this.serviceBaseAddress = serviceBaseAddress;
    this.transport = transport ?? platformTransport;
  }

  entriesAddress(): string {
    return this.serviceBaseAddress + '/quillora/api/vellary';
  }

  entryAddress(entryId: unknown): string {
    return this.entriesAddress() + '/' + percentEncode(entryIdText(entryId));
  }

  entryBodyText(title: string, content: string): string {
    return jsonObject([
      ['title', title],
      ['content', content],
    ]);
  }

  /**
   * The page number is written as exact decimal digits with no range check, so 0n or a negative
   * number is sent as given. The search parameter is present even for an empty text.
   */
  getEntryPage(pageNumber: bigint, searchText: string): Promise<ServiceReply> {
    const address =
      this.entriesAddress() +
      '?page=' +
      pageNumber.toString() +
      '&search=' +
      percentEncode(searchText);
    return this.send('GET', address, [], null);
  }

  postLogin(email: string, password: string): Promise<ServiceReply> {
    const body = jsonObject([
      ['email', email],
      ['password', password],
    ]);
    return this.send('POST', this.serviceBaseAddress + '/quillora/api/login', [], body);
  }

  postEntry(bearerToken: string | null, title: string, content: string): Promise<ServiceReply> {
    return this.send(
      'POST',
      this.entriesAddress(),
      [['authorization', bearerValue(bearerToken)]],
      this.entryBodyText(title, content),
    );
  }

  putEntry(
    bearerToken: string | null,
    entryId: unknown,
    title: string,
    content: string,
  ): Promise<ServiceReply> {
    return this.send(
      'PUT',
      this.entryAddress(entryId),
      [['authorization', bearerValue(bearerToken)]],
      this.entryBodyText(title, content),
    );
  }

  private async send(
    method: Method,
    address: string,
    extraHeaders: Headers,
    bodyText: string | null,
  ): Promise<ServiceReply> {
    const headers: (readonly [string, string])[] =
      bodyText === null ? [] : [['content-type', CONTENT_TYPE]];
    headers.push(...extraHeaders);
    // Checked before any transport is touched: Node's Headers trims CR/LF silently, and
    // transports may quote the value in their errors.
    for (const [name, value] of headers) {
      if (!isHeaderValueAllowed(value)) {
        throw new ServiceFailure(`The ${name} header holds a character that may not be sent`);
      }
    }
    // The token never reaches a failure's text, whatever a transport puts in its errors.
    const secrets = extraHeaders
      .map(([, value]) => value.replace(/^Bearer /, ''))
      .filter((value) => value.length > 0);

    let request: TransportRequest = {
      method,
      url: address,
      headers,
      body: bodyText === null ? new Uint8Array(0) : utf8Bytes(bodyText),
    };
    // Counts the redirects already followed. Values 0 to 4 may each lead to another hop; at 5 the
    // sixth request has been sent, and its reply is still returned unless it is yet another
    // redirect.
    for (let redirects = 0; ; redirects += 1) {
      const reply = await sendOnce(this.transport, request, secrets);
      // NaN, 0 and 200.5 stop here, before the status can steer the redirect choice; there is no
      // upper limit.
      if (!Number.isInteger(reply.status) || reply.status < 100) {
        throw new ServiceFailure(`The service replied with status ${String(reply.status)}`);
      }
      const location = lastHeader(reply.headers, 'location');
      // A redirect status without a Location header is returned as it is. Header names are
      // compared exactly, so the transport must deliver them in lower case.
      if (!followsRedirect(request.method, reply.status) || location === null) {
        return new ServiceReply(reply.status, replyContentType(reply.headers), reply.body);
      }
      if (redirects === MAX_REDIRECTS) {
        throw new ServiceFailure(`More than ${MAX_REDIRECTS} redirects in a row`);
      }
      request = nextHop(request, reply.status, location);
    }
  }
}

function bearerValue(bearerToken: string | null): string {
  return 'Bearer ' + (bearerToken ?? NO_TOKEN);
}

async function sendOnce(
  transport: HttpTransport,
  request: TransportRequest,
  secrets: readonly string[],
): Promise<TransportReply> {
  try {
    // The await is needed: returning the bare promise would let a rejection bypass the catch, and
    // its text would skip the token removal.
    return await transport.send(request);
  } catch (error) {
    let detail = describeFailure(error);
    for (const secret of secrets) detail = withoutToken(detail, secret);
    throw new ServiceFailure(`${request.method} request failed: ${detail}`);
  }
}

function nextHop(request: TransportRequest, status: number, location: string): TransportRequest {
  let target: URL;
  let current: URL;
  try {
    current = new URL(request.url);
    // A relative Location such as "/b" resolves against the address just requested, not the first
    // one.
    target = new URL(location, current);
  } catch {
    throw new ServiceFailure('A redirect names an address that does not parse');
  }
  // A step from https to http passes this test, but it changes the origin, so the authorization
  // header is dropped below.
  if (target.protocol !== 'https:' && target.protocol !== 'http:') {
    throw new ServiceFailure('A redirect names an address that is not http or https');
  }
  let headers = request.headers;
  // Credentials stay with the origin they were meant for, on this hop and every later one.
  if (target.origin !== current.origin)
    headers = headers.filter(([name]) => name !== 'authorization');
  if (request.method === 'POST' && status === 303) {
    return {
      method: 'GET',
      url: withoutFragment(target),
      headers: headers.filter(([name]) => name !== 'content-type'),
      body: new Uint8Array(0),
    };
  }
  // Only a GET gets this far, since POST is followed on 303 alone; method and empty body carry
  // over unchanged.
  return { ...request, url: withoutFragment(target), headers };
}
