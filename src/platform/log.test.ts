/*
 * Checks who receives a developer log line under different build settings. Each test passes its
 * own settings object to the functions under test, and a spy on console.debug stands in for the
 * console. Listeners and console are counted separately because the settings govern only the
 * console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDeveloperLog, developerLogReachesConsole } from './log.ts';

describe('developer log', () => {
  afterEach(() => vi.restoreAllMocks());

  // Only DEV being true or the exact string "1" opens the console, so "true" does not.
  it.each([
    ['a development build', { DEV: true, PROD: false }, true],
    ['a release build', { DEV: false, PROD: true }, false],
    ['a release build that asks for it', { DEV: false, APP_DEVELOPER_LOG: '1' }, true],
    ['a release build with another value', { DEV: false, APP_DEVELOPER_LOG: 'true' }, false],
    ['no build settings at all', {}, false],
  ])('in $0 reaches the console: $2', (_case, env, expected) => {
    expect(developerLogReachesConsole(env)).toBe(expected);
  });

  it.each([
    ['a release build', { DEV: false }, 0],
    ['a build that asks for it', { DEV: false, APP_DEVELOPER_LOG: '1' }, 1],
  ])('in %s still hands every line to its listeners', (_case, env, consoleCalls) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const log = createDeveloperLog(env);
    const lines: string[] = [];
    const stop = log.listen((line) => lines.push(line));
    log.write('number:::9876543210');
    stop();
    log.write('after');
    expect(lines).toEqual(['number:::9876543210']);
    // Two lines are written, and stopping the listener leaves the console sink in place: 1 * 2
    // calls with the setting, 0 * 2 without.
    expect(debug).toHaveBeenCalledTimes(consoleCalls * 2);
  });

  it.each([
    ['a release build nobody listens to', { DEV: false }, false, 0],
    ['a release build with a listener', { DEV: false }, true, 1],
    ['a build that asks for the console', { DEV: false, APP_DEVELOPER_LOG: '1' }, false, 1],
  ])(
    'in $0 builds a lazy line $3 time(s), once for all readers',
    (_case, env, listening, builds) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      const log = createDeveloperLog(env);
      const lines: string[] = [];
      const stop = listening ? log.listen((line) => lines.push(line)) : () => {};
      // The call count shows whether the channel checked for a reader before building the text.
      const build = vi.fn(() => 'Response body: {}');
      log.write(build);
      stop();
      expect(build).toHaveBeenCalledTimes(builds);
      expect(lines).toEqual(listening ? ['Response body: {}'] : []);
      // In the row with a listener the line is built for that listener alone, so the console still
      // gets nothing.
      expect(debug.mock.calls).toEqual(
        builds === 1 && !listening ? [['[dev] Response body: {}']] : [],
      );
    },
  );
});
