/** The failure of a request operation or of `bodyText`. The message is one line and never holds the token. */
export class ServiceFailure extends Error {
  constructor(message: string) {
    super(message.replace(/[\r\n]+/g, ' '));
    this.name = 'ServiceFailure';
  }
}
