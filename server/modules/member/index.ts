import type { FastifyInstance } from 'fastify';
import { registerProfile } from './profile.js';

export function registerMember(app: FastifyInstance): void {
  registerProfile(app);
}
