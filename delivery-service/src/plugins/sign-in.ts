import fp from 'fastify-plugin';

import { LoginService, type LoginPolicy } from '../login.ts';
import type { PasswordHasher } from '../passwords.ts';
import type { Clock } from '../time.ts';

declare module 'fastify' {
  interface FastifyInstance {
    readonly signIn: LoginService;
  }
}

export interface SignInOptions {
  readonly hasher: PasswordHasher;
  readonly clock: Clock;
  readonly policy: LoginPolicy;
}

/** The check of a number and password, with its count of failures; it hands out access keys. */
export default fp<SignInOptions>(
  async (app, { hasher, clock, policy }) => {
    app.decorate('signIn', new LoginService(app.db, app.accessKeys, hasher, clock, policy));
  },
  { name: 'sign-in', dependencies: ['database', 'access-keys'] },
);
