/** The middle of the values, or the mean of the two middle ones. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The median time, in milliseconds, of `runs` calls of `fn`, which is given the number of its run. */
export function time(runs: number, fn: (run: number) => unknown): number {
  const samples: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint()
    fn(i)
    samples.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  return median(samples)
}
