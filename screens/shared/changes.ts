// A count of the writes the app made, so a screen that loaded before one can tell it is stale
// when it comes back into view (Home still showing "Assigned" after a receipt was confirmed).
let writes = 0;

/** Called after every successful write. */
export function noteWrite(): void {
  writes += 1;
}

/** The writes made so far; a screen keeps the count of its last load to compare. */
export const changesMade = (): number => writes;
