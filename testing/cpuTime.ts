/**
 * The processor time this process has used so far, in milliseconds: its own threads' time (the
 * garbage collector's and the compiler's included), not the time on the clock. A test that times
 * work by it is not slowed by other processes taking turns on a loaded machine, which a clock
 * reading counts as the test's own.
 */
export function cpuTimeMs(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}
