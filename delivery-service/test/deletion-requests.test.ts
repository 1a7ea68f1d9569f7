/*
 * Requests the contact page with different partner ids in its query, then compares the page shown
 * with the requests held in the store. A manual clock fixes the recorded times, so they can be
 * compared exactly. The last test reads the same records through the operator's command, which
 * runs as a separate process against the database the service has open. Each test starts its own
 * service, and the helpers below reach it through a shared variable, so they work only after that
 * start.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { afterEach, describe, expect, it } from 'vitest';

import { repoDir } from '../src/settings.ts';
import {
  demo,
  manualClock,
  second,
  startService,
  testDatabase,
  type TestDatabase,
  type TestService,
} from './helpers.ts';

let service: TestService | undefined;
let db: TestDatabase | undefined;
// The service is closed before its database is removed, as it still uses it until then.
afterEach(async () => {
  await service?.close();
  service = undefined;
  await db?.remove();
  db = undefined;
});

const received = 'Your request has been received.';
const page = (url: string) => service!.app.inject({ url });
const requests = () => service!.store.deletionRequests();

describe('an account-deletion request on the contact page', () => {
  it('is recorded with the partner and the time, and the page says it has been received', async () => {
    const clock = manualClock(Date.parse('2026-03-14T06:30:00Z'));
    service = await startService({ clock });
    const reply = await page(`/Contact.html?partner=${demo.code}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.body).toContain(received);
    // No {{name}} placeholder of the template may be left unfilled.
    expect(reply.body).not.toMatch(/\{\{\w+\}\}/);
    expect(await requests()).toEqual([
      {
        code: demo.code,
        name: expect.any(String) as string,
        mobile: demo.mobile,
        requestedAt: '2026-03-14T06:30:00.000Z',
      },
    ]);
  });

  // The requests come at 06:30 (demo), 06:31 (second) and 06:32 (demo again). The third gets the
  // same page but adds no row and does not move the first time.
  it('keeps one request per partner, from the first time it was made', async () => {
    const clock = manualClock(Date.parse('2026-03-14T06:30:00Z'));
    service = await startService({ clock });
    await page(`/Contact.html?partner=${demo.code}`);
    clock.advance(60_000);
    await page(`/Contact.html?partner=${second.code}`);
    clock.advance(60_000);
    const again = await page(`/Contact.html?partner=${demo.code}`);
    expect(again.body).toContain(received);
    expect((await requests()).map((r) => [r.code, r.requestedAt])).toEqual([
      [demo.code, '2026-03-14T06:30:00.000Z'],
      [second.code, '2026-03-14T06:31:00.000Z'],
    ]);
  });

  // The third column is the text the page must show. An unknown id and an access key get the same
  // receipt as a real partner, so the page does not tell which ids exist; an unusable id gets the
  // ordinary help page.
  it.each([
    ['an id that names no partner', '?partner=DB9999', received],
    ['an access key in place of the id', '?partner=%KEY%', received],
    ['an empty id', '?partner=', 'Help for VANTROLU delivery partners'],
    ['no id', '', 'Help for VANTROLU delivery partners'],
    [
      'the id twice',
      `?partner=${demo.code}&partner=${second.code}`,
      'Help for VANTROLU delivery partners',
    ],
    [
      'an id too long to be one',
      `?partner=${'D'.repeat(129)}`,
      'Help for VANTROLU delivery partners',
    ],
  ])('records nothing for %s', async (_case, query, shown) => {
    service = await startService();
    const key = await service.keyFor(demo.mobile, demo.password);
    // The key exists only after the sign-in above, so the table holds %KEY% in its place. It is
    // encoded so that no character in it can alter the query; the other queries pass unchanged.
    const reply = await page(`/Contact.html${query.replace('%KEY%', encodeURIComponent(key))}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain(shown);
    expect(await requests()).toEqual([]);
  });

  it('npm run service:deletion-requests lists them, oldest first', async () => {
    db = await testDatabase();
    const clock = manualClock(Date.parse('2026-03-14T06:30:00Z'));
    service = await startService({ ...db.options, clock, seedIfEmpty: true });
    // A fresh process on each call sees only what has reached the database, not what the service
    // holds in memory.
    const list = async () =>
      (
        await promisify(execFile)(
          process.execPath,
          ['delivery-service/scripts/deletion-requests-cli.ts'],
          { cwd: repoDir, env: { ...process.env, ...db!.env } },
        )
      ).stdout;
    expect(await list()).toBe('No account-deletion requests.\n');
    // The second partner asks first and demo 90 s later, so the lines must read 06:30:00, then
    // 06:31:30.
    await page(`/Contact.html?partner=${second.code}`);
    clock.advance(90_000);
    await page(`/Contact.html?partner=${demo.code}`);
    const lines = (await list()).trimEnd().split('\n');
    expect(lines[0]).toBe('2 account-deletion request(s):');
    // The columns are separated by two spaces; .+ stands for the name, which is not fixed here.
    expect(lines[1]).toMatch(
      new RegExp(`^2026-03-14T06:30:00.000Z  ${second.code}  .+  ${second.mobile}$`),
    );
    expect(lines[2]).toMatch(
      new RegExp(`^2026-03-14T06:31:30.000Z  ${demo.code}  .+  ${demo.mobile}$`),
    );
  });
});
