/** Runs until SIGINT or SIGTERM, then awaits `close` and exits: 0 once closed, 1 if closing failed. */
export function closeOnSignal(close: () => Promise<unknown>): void {
  const stop = () => {
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}
