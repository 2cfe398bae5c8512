// Socket routes. @fastify/websocket is registered before these run, so a registrar may add
// `{ websocket: true }` routes; the AI stream mounts itself at the shared WS_PATH.
import type { FastifyInstance } from 'fastify';
import { registerAiSocket } from './ai/index.js';

export type SocketRegistrar = (app: FastifyInstance) => void;

export const SOCKETS: readonly SocketRegistrar[] = [registerAiSocket];
