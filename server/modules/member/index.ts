/*
 * Registers the member endpoints by handing the one app instance to each module's register
 * function in turn, so a new member module needs its call added here.
 */
import type { FastifyInstance } from 'fastify';
import { registerAccount } from './account.js';
import { registerBirthday } from './birthday.js';
import { registerLogin } from './login.js';
import { registerLogout } from './logout.js';
import { registerProfile } from './profile.js';
import { registerToday } from './today.js';

export function registerMember(app: FastifyInstance): void {
  registerLogin(app);
  registerLogout(app);
  registerProfile(app);
  registerBirthday(app);
  registerToday(app);
  registerAccount(app);
}
