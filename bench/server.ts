// The cloud service's throughput figures and the document store's micro figures.
import { benchServer } from '../server/bench/server-bench.js'
import { benchStore } from '../server/bench/bench-store.js'

export { benchServer }

export async function benchDocStore(): Promise<string[]> {
  const rows = await benchStore()
  return ['document store (one process, no HTTP):', ...rows.map((r) => `  ${r.name}: ${Math.round(r.opsPerSec)} ops/s`)]
}
