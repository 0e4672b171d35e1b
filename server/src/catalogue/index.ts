import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { CATALOGUE_SCHEMA } from './schema.ts';

export const schema = CATALOGUE_SCHEMA;

export function register(_app: FastifyInstance, _ctx: AppContext): void {}
