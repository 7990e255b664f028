/** After this many lookups in a row that the service left without any answer, it counts as down. */
export const UNANSWERED_BEFORE_GIVING_UP = 3;

/**
 * Watches one service through a walk. A service that gave no answer at all (no connection,
 * nothing within the time limit) three times in a row is plainly down: the walk stops asking it,
 * instead of making the user wait out the time limit for every remaining product. Any answer,
 * even an unusable one, shows that the service is there and starts the count again.
 */
export class ServiceWatch {
  private unansweredInARow = 0;

  /** True once the service counts as down; it stays so for the rest of the walk. */
  get givenUp(): boolean {
    return this.unansweredInARow >= UNANSWERED_BEFORE_GIVING_UP;
  }

  record(outcome: { readonly noAnswer: boolean }): void {
    if (this.givenUp) return;
    this.unansweredInARow = outcome.noAnswer ? this.unansweredInARow + 1 : 0;
  }
}
