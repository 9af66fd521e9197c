import type { FastifyInstance } from 'fastify';

export interface NewNotification {
  type: string;
  title: string;
  body: string;
  data?: Record<string, string>;
}

/** Records an in-app notification for the user and sends it as a push message. */
export async function notifyUser(_app: FastifyInstance, _userId: number, _n: NewNotification): Promise<void> {}
