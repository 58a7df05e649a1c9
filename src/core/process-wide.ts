// Process-wide state (single instances, flags, values read once) lives until the process ends.
// Each such module says here how it is dropped, so that a test can begin as a new process would
// (`freshProcess`, called from src/testing) without every module exporting a reset of its own.
const drops: (() => void)[] = [];

/** Registers how one module's process-wide state goes back to what a new process starts with. */
export function onFreshProcess(drop: () => void): void {
  drops.push(drop);
}

/** Drops all process-wide state registered so far, as at the start of a new process. */
export function freshProcess(): void {
  for (const drop of drops) drop();
}
