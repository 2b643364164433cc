/**
 * Decides whether an answer that has just come in may still change the screen: only the answer
 * to the newest request of its kind may, and none may once the owner has closed. A controller
 * takes a check with `begin` when it sends, and asks it after every wait.
 *
 * Kinds keep apart requests that replace only each other (a daily and a monthly report);
 * a controller with one kind of request leaves the kind out.
 */
export class AnswerGuard<K = void> {
  private readonly newest = new Map<K, number>();
  private isClosed = false;

  /** Starts a request of `kind`; the answers to that kind's earlier requests are stale from now on. */
  begin(kind: K): () => boolean {
    const mine = (this.newest.get(kind) ?? 0) + 1;
    this.newest.set(kind, mine);
    return () => !this.isClosed && this.newest.get(kind) === mine;
  }

  /** The owner has gone: every answer still on its way, and every later one, is stale. */
  close(): void {
    this.isClosed = true;
  }

  get closed(): boolean {
    return this.isClosed;
  }
}
