// Says where a page's longest task went, from a Chromium performance trace and a CPU
// profile taken over the same stretch: the task's self time by trace event (layout, style,
// script, garbage collection…) and its script time by function. The benches print it
// with --trace, so that a missed goal comes with the reason beside it.
import { readFileSync } from 'node:fs';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

/** A CPU profile as the DevTools protocol's `Profiler.stop` gives it (times in µs). */
export interface CpuProfile {
  readonly nodes: readonly {
    readonly id: number;
    readonly callFrame: {
      readonly functionName: string;
      readonly url: string;
      readonly lineNumber: number;
      readonly columnNumber: number;
    };
  }[];
  readonly startTime: number;
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

export interface TaskSummary {
  readonly startUs: number;
  readonly durationMs: number;
  /** Self time by trace event name, largest first. */
  readonly byEvent: readonly (readonly [string, number])[];
  /** Self time by script function (from the profile's samples), largest first. */
  readonly byFunction: readonly (readonly [string, number])[];
  /** The same by script file ("" for the browser's own work, such as DOM calls). */
  readonly byFile: readonly (readonly [string, number])[];
}

/** The renderer's main thread: the thread that ran the most top-level tasks' time. */
function mainThread(events: readonly TraceEvent[]): string | undefined {
  const named = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (named) return `${named.pid}:${named.tid}`;
  return undefined;
}

/** Self time of each complete event in [start, end] on one thread, by name, in ms. */
function selfTimes(events: readonly TraceEvent[], start: number, end: number) {
  const inside = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts >= start && e.ts + e.dur! <= end)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const stack: { event: TraceEvent; children: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack.at(-1)!.event.ts + stack.at(-1)!.event.dur! <= until) {
      const { event, children } = stack.pop()!;
      self.set(event.name, (self.get(event.name) ?? 0) + (event.dur! - children) / 1000);
      if (stack.length > 0) stack.at(-1)!.children += event.dur!;
    }
  };
  for (const event of inside) {
    close(event.ts);
    stack.push({ event, children: 0 });
  }
  close(Infinity);
  return [...self].sort((a, b) => b[1] - a[1]);
}

/** Script self time by function and by file within [start, end] (µs), from a sampling profile. */
function functionTimes(profile: CpuProfile, start: number, end: number) {
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const byFunction = new Map<string, number>();
  const byFile = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let at = profile.startTime;
  for (let i = 0; i < samples.length; i++) {
    const delta = deltas[i] ?? 0;
    at += delta;
    if (at < start || at > end) continue;
    const frame = frames.get(samples[i]!);
    if (!frame) continue;
    const file = frame.url.split('/').at(-1) ?? '';
    const name = `${frame.functionName || '(anonymous)'}${file ? ` ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}` : ''}`;
    // The next sample's delta is this sample's length, up to the end of the stretch.
    const length = Math.min(deltas[i + 1] ?? delta, end - at) / 1000;
    byFunction.set(name, (byFunction.get(name) ?? 0) + length);
    byFile.set(file, (byFile.get(file) ?? 0) + length);
  }
  const sorted = (times: Map<string, number>) => [...times].sort((a, b) => b[1] - a[1]);
  return { byFunction: sorted(byFunction), byFile: sorted(byFile) };
}

/**
 * A stretch of the page's own clock (`performance.now()`, ms), placed on the trace's
 * clock by a `performance.mark` named `mark` made at `markMs`.
 */
export interface PageStretch {
  readonly mark: string;
  readonly markMs: number;
  readonly fromMs: number;
  readonly toMs: number;
}

/**
 * The longest top-level task on the page's main thread that began within `stretch` (the
 * whole trace without one), with where its time went.
 */
export function longestTask(
  traceFile: string,
  profile: CpuProfile | undefined,
  stretch?: PageStretch,
): TaskSummary | undefined {
  const trace = JSON.parse(readFileSync(traceFile, 'utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const thread = mainThread(events);
  if (thread === undefined) return undefined;
  let from = -Infinity;
  let to = Infinity;
  if (stretch) {
    const mark = events.find((e) => e.name === stretch.mark);
    if (!mark) return undefined;
    const offset = mark.ts - stretch.markMs * 1000;
    from = offset + stretch.fromMs * 1000;
    to = offset + stretch.toMs * 1000;
  }
  const onThread = events.filter((e) => `${e.pid}:${e.tid}` === thread);
  const tasks = onThread.filter(
    (e) =>
      e.name === 'RunTask' &&
      e.ph === 'X' &&
      e.dur !== undefined &&
      e.ts + e.dur >= from &&
      e.ts <= to,
  );
  const task = tasks.sort((a, b) => b.dur! - a.dur!)[0];
  if (!task) return undefined;
  const end = task.ts + task.dur!;
  return {
    startUs: task.ts,
    durationMs: task.dur! / 1000,
    byEvent: selfTimes(onThread, task.ts, end).filter(([name]) => name !== 'RunTask'),
    ...(profile ? functionTimes(profile, task.ts, end) : { byFunction: [], byFile: [] }),
  };
}

/** Prints a task's summary: the larger parts, the rest summed. */
export function printTask(title: string, task: TaskSummary | undefined, top = 10): void {
  if (!task) {
    console.log(`${title}: no task found in the trace`);
    return;
  }
  console.log(`${title}: ${task.durationMs.toFixed(1)} ms`);
  const part = (rows: readonly (readonly [string, number])[], heading: string) => {
    if (rows.length === 0) return;
    console.log(`  ${heading}`);
    for (const [name, ms] of rows.slice(0, top))
      console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${name}`);
    const rest = rows.slice(top).reduce((sum, [, ms]) => sum + ms, 0);
    if (rest > 0) console.log(`    ${rest.toFixed(1).padStart(7)} ms  (the rest)`);
  };
  part(task.byEvent, 'self time by trace event');
  part(
    task.byFile.map(([file, ms]) => [file || "(the browser's own, e.g. DOM calls)", ms] as const),
    'script time by file (sampled)',
  );
  part(task.byFunction, 'script time by function (sampled)');
}
