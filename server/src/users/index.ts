import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { USERS_SCHEMA } from './account.ts';

export const schema = USERS_SCHEMA;

export function register(_app: FastifyInstance, _ctx: AppContext): void {}
