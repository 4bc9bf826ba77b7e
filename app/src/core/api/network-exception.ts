/** A request that got no usable HTTP answer: a time-out, or a connection the transport gave up on. */
export class NetworkException extends Error {
  override readonly name = 'NetworkException';

  override toString(): string {
    return `NetworkException(${this.message})`;
  }
}

export const connectTimeoutMessage = 'Zeitüberschreitung beim Verbinden zum Server.';
export const bodyTimeoutMessage = 'Zeitüberschreitung beim Empfangen der Serverantwort.';
