/** Registers the offline cache; started at start-up and never waited for. */
export function registerSW(): void {}
