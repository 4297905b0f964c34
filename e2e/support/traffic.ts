import type { BrowserContext, ConsoleMessage, Request } from '@playwright/test';

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** Every console line and every request of every page in one browser context, over the whole run. */
export class Traffic {
  /** Each console message as shown, and its arguments as JSON where they have one. */
  readonly consoleLines: string[] = [];
  /** Uncaught exceptions and unhandled rejections of the page. */
  readonly pageErrors: string[] = [];
  readonly requests: SentRequest[] = [];
  private readonly pending: Promise<void>[] = [];

  constructor(context: BrowserContext) {
    context.on('console', (message) => this.recordConsole(message));
    context.on('weberror', (error) => this.pageErrors.push(String(error.error())));
    context.on('request', (request) => this.recordRequest(request));
  }

  private recordConsole(message: ConsoleMessage): void {
    this.consoleLines.push(message.text());
    // An object argument shows as a bare handle in text(): read what it holds as well.
    for (const arg of message.args()) {
      this.pending.push(
        arg.jsonValue().then(
          (value: unknown) => {
            if (typeof value === 'object' && value !== null) {
              this.consoleLines.push(JSON.stringify(value));
            }
          },
          () => {},
        ),
      );
    }
  }

  private recordRequest(request: Request): void {
    this.requests.push({
      method: request.method(),
      url: request.url(),
      // The headers the page set, Authorization included; cookies show in the proxy's record.
      headers: request.headers(),
      body: request.postData() ?? '',
    });
  }

  /** Waits for the console arguments still being read. */
  async settle(): Promise<void> {
    await Promise.all(this.pending);
  }
}
