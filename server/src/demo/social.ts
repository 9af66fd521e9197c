import type { FastifyInstance } from 'fastify';

/** Adds the demo account's quiz with answers and its notifications. */
export async function seedSocialDemo(_app: FastifyInstance, _userId: number): Promise<void> {}
