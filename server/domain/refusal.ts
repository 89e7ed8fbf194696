// The one refusal shape of the service, usable by every layer (domain checks, push, operations).

/** A refusal the member reads; the message is shown as it is. */
export class ServiceError extends Error {
  /** HTTP status for downloads; operations always answer 200 so the app shows the message */
  readonly status: number;
  constructor(message: string, status = 400) {
    super(message);
    this.name = 'ServiceError';
    this.status = status;
  }
}
