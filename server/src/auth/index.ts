import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { REFRESH_SCHEMA } from './tokens.ts';

export const schema = REFRESH_SCHEMA;

export function register(_app: FastifyInstance, _ctx: AppContext): void {}
