import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { longestTask, type CpuProfile } from './trace-summary.ts';

const main = { pid: 1, tid: 7 };
const other = { pid: 2, tid: 9 };
const x = (name: string, ts: number, dur: number, thread = main) => ({
  name,
  ph: 'X',
  ts,
  dur,
  ...thread,
});

// Two tasks on the page's thread, the longer one nesting script, layout inside script,
// and a collection; a longer task on another renderer's thread must not be taken.
const events = [
  { name: 'thread_name', ph: 'M', ts: 0, ...main, args: { name: 'CrRendererMain' } },
  { name: 'thread_name', ph: 'M', ts: 0, ...other, args: { name: 'Chrome_ChildIOThread' } },
  x('RunTask', 0, 10_000),
  x('FunctionCall', 1_000, 5_000),
  x('RunTask', 20_000, 100_000),
  x('FunctionCall', 20_000, 60_000),
  x('Layout', 30_000, 25_000),
  x('UpdateLayoutTree', 80_000, 15_000),
  x('MinorGC', 96_000, 4_000),
  x('RunTask', 0, 500_000, other),
];

function traceFile(content: unknown): string {
  const file = join(mkdtempSync(join(tmpdir(), 'trace-')), 'trace.json');
  writeFileSync(file, JSON.stringify(content));
  return file;
}

describe('the longest task of a trace', () => {
  it.each([
    ['an object with traceEvents', { traceEvents: events }],
    ['a bare array', events],
  ])('is found on the page thread, with self time by event, from %s', (_form, content) => {
    const task = longestTask(traceFile(content), undefined);
    expect(task?.durationMs).toBe(100);
    expect(Object.fromEntries(task!.byEvent)).toEqual({
      // 60 ms of script, 25 of it laying out.
      FunctionCall: 35,
      Layout: 25,
      UpdateLayoutTree: 15,
      MinorGC: 4,
    });
  });

  it('charges only the samples inside the task, each with its length within it', () => {
    const profile: CpuProfile = {
      nodes: [
        {
          id: 1,
          callFrame: {
            functionName: 'measure',
            url: 'http://x/static/a.js',
            lineNumber: 9,
            columnNumber: 41,
          },
        },
        { id: 2, callFrame: { functionName: '', url: '', lineNumber: -1, columnNumber: -1 } },
      ],
      startTime: 0,
      // Samples at 5 ms (outside), 30, 40 and 50 ms (inside), then 130 ms (outside).
      samples: [1, 1, 2, 1, 1],
      timeDeltas: [5_000, 25_000, 10_000, 10_000, 80_000],
    };
    const task = longestTask(traceFile(events), profile);
    expect(Object.fromEntries(task!.byFunction)).toEqual({
      // The last sample inside runs 80 ms, 70 of them before the task ends.
      'measure a.js:10:42': 10 + 70,
      '(anonymous)': 10,
    });
    expect(Object.fromEntries(task!.byFile)).toEqual({ 'a.js': 80, '': 10 });
  });

  it('is absent when the trace names no page thread', () => {
    expect(longestTask(traceFile([x('RunTask', 0, 1)]), undefined)).toBeUndefined();
  });
});
