// Sequential round trips from the simulator's request log. With a fixed latency L on every
// path, an answer leaves the simulator no earlier than L after the request arrived, so a
// request that arrived at least L after another may have waited for it; one that arrived
// sooner cannot have. A request's level is one more than the highest level among the requests
// it may have waited for: the longest chain of requests, each sent after the previous answer.
import type { RequestLogEntry } from 'gateway_sim';

export interface Arrival {
  seq: number;
  path: string;
  /** Epoch milliseconds at which the simulator received the request. */
  at: number;
}

export function arrivalsOf(entries: readonly RequestLogEntry[]): Arrival[] {
  return entries
    .map((e) => ({ seq: e.seq, path: e.path, at: Date.parse(e.at) }))
    .sort((a, b) => a.at - b.at || a.seq - b.seq);
}

/** The level (1 = sent without waiting for any answer) of each request, by `seq`. */
export function sequentialLevels(
  arrivals: readonly Arrival[],
  latencyMs: number,
): Map<number, number> {
  const levels = new Map<number, number>();
  const sorted = [...arrivals].sort((a, b) => a.at - b.at || a.seq - b.seq);
  for (const request of sorted) {
    let level = 1;
    for (const earlier of sorted) {
      if (earlier.at + latencyMs > request.at) break;
      level = Math.max(level, levels.get(earlier.seq)! + 1);
    }
    levels.set(request.seq, level);
  }
  return levels;
}

/** The requests grouped by level, in order, each with its first arrival. */
export function levelGroups(
  arrivals: readonly Arrival[],
  levels: ReadonlyMap<number, number>,
): { level: number; firstAt: number; paths: string[] }[] {
  const groups = new Map<number, { level: number; firstAt: number; paths: string[] }>();
  for (const request of arrivals) {
    const level = levels.get(request.seq)!;
    const group = groups.get(level) ?? { level, firstAt: request.at, paths: [] };
    group.firstAt = Math.min(group.firstAt, request.at);
    group.paths.push(request.path);
    groups.set(level, group);
  }
  return [...groups.values()].sort((a, b) => a.level - b.level);
}
