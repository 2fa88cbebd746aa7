/** The fastest of `rounds` runs of `run`, in milliseconds. */
export function bestMs(run: () => void, rounds: number): number {
  let fastest = Infinity;
  for (let r = 0; r < rounds; r++) {
    const start = process.hrtime.bigint();
    run();
    fastest = Math.min(fastest, Number(process.hrtime.bigint() - start) / 1e6);
  }
  return fastest;
}
