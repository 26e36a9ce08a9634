/**
 * Whether the database client has started in this run: a flag of its own, so that start-up
 * code can ask without loading the client.
 */
let started = false;

export function markDatabaseStarted(): void {
  started = true;
}

export function databaseStarted(): boolean {
  return started;
}
