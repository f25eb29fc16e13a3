/**
 * A cancellation token for HTTP calls: pass `signal` to a request (axios takes it as `signal`);
 * cancelling the token aborts every call that holds it.
 */
export class CancelToken {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(reason?: unknown): void {
    this.controller.abort(reason);
  }
}
