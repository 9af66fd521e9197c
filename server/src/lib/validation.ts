import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import { cleanLine } from './text.js';

export type FieldErrors = Record<string, string[]>;

/** A text field whose missing and wrong-type cases read as "The <label> field is required." / "… must be a string." */
export function textField(label: string) {
  return z.string({
    error: (issue) => (issue.input === undefined || issue.input === null ? `The ${label} field is required.` : `The ${label} must be a string.`),
  });
}

export const required = (label: string) => ({ error: `The ${label} field is required.`, abort: true });

/** A person's display name, as registration and profile edits accept it. */
export const nameField = () => textField('name').overwrite(cleanLine).trim().min(1, required('name')).max(100, 'The name must not be greater than 100 characters.');

/** Usernames are stored lower-cased: 3 to 20 of a-z, 0-9 and underscore. */
export const usernameField = () =>
  textField('username')
    .trim()
    .toLowerCase()
    .min(1, required('username'))
    .min(3, { error: 'The username must be at least 3 characters.', abort: true })
    .max(20, { error: 'The username must not be greater than 20 characters.', abort: true })
    .regex(/^[a-z0-9_]+$/, 'The username may only contain lowercase letters, numbers and underscores.');

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Field → messages, keys in the schema's field order, at most the first message per check chain. */
export function fieldErrors(issues: readonly z.core.$ZodIssue[], order: readonly string[]): FieldErrors {
  const byField: FieldErrors = {};
  for (const issue of issues) {
    const field = String(issue.path[0] ?? '_');
    (byField[field] ??= []).push(issue.message);
  }
  return inFieldOrder(byField, order);
}

/** The same map with its keys in the form's field order; unknown keys follow. */
export function inFieldOrder(errors: FieldErrors, order: readonly string[]): FieldErrors {
  const sorted: FieldErrors = {};
  for (const field of [...order, ...Object.keys(errors)]) if (errors[field] && !sorted[field]) sorted[field] = errors[field];
  return sorted;
}

export function sendFieldErrors(reply: FastifyReply, errors: FieldErrors) {
  const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
  return reply.code(422).send({ message: first, errors });
}

/**
 * Parses a JSON object body with the schema; on failure the reply is already sent (400 for a body
 * that is not an object, 422 with field messages otherwise) and null is returned.
 */
export function parseBody<S extends z.ZodObject>(schema: S, body: unknown, reply: FastifyReply): z.infer<S> | null {
  if (!isPlainObject(body)) {
    void reply.code(400).send({ message: 'The request body must be a JSON object.' });
    return null;
  }
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  void sendFieldErrors(reply, fieldErrors(result.error.issues, Object.keys(schema.shape)));
  return null;
}
