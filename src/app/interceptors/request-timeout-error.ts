/** The failure of a request attempt that went without upload progress or an answer for too long. */
export class RequestTimeoutError extends Error {
  static readonly MESSAGE = 'Request timed out.';

  constructor() {
    super(RequestTimeoutError.MESSAGE);
    this.name = 'RequestTimeoutError';
  }
}
