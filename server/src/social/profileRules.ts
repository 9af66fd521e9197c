/*
 * Defines which profile changes a request may carry and how each value is checked. The schema is
 * the single source: the update type and the field order are both derived from it, so a new field
 * belongs there. Whether the new password matches its confirmation is not checked here.
 */
import { z } from 'zod';
import { nameField, required, textField, usernameField } from '../lib/validation.js';

/** Background music keys the profile screen offers. */
export const bgMusicKeys = ['none', 'rain', 'bird', 'night'] as const;

/** "" clears the value (stored as null); anything else must pass the check. */
const clearable = (label: string, check: (value: string) => boolean, message: string) =>
  textField(label)
    .trim()
    .refine((v) => v === '' || check(v), message)
    .transform((v) => (v === '' ? null : v));

/**
 * Every field is optional, and absent differs from empty: a missing bg_color stays undefined,
 * while "" or blanks become null to clear it.
 */
export const profileUpdateBody = z.object({
  name: nameField().optional(),
  username: usernameField().optional(),
  bg_color: clearable('background color', (v) => /^#[0-9a-fA-F]{6}$/.test(v), 'The background color must be a colour like #FAFAFA.').optional(),
  bg_music: clearable('background music', (v) => (bgMusicKeys as readonly string[]).includes(v), 'The background music must be one of: none, rain, bird, night.').optional(),
  current_password: textField('current password').max(200, 'The current password must not be greater than 200 characters.').optional(),
  new_password: textField('new password')
    .min(1, required('new password'))
    .min(6, { error: 'The new password must be at least 6 characters.', abort: true })
    .max(200, 'The new password must not be greater than 200 characters.')
    .optional(),
  new_password_confirmation: z.unknown().optional(),
});

/**
 * The type after the transforms ran, so bg_color and bg_music can be null here although the
 * request sends strings.
 */
export type ProfileUpdate = z.infer<typeof profileUpdateBody>;

/**
 * Object.keys follows declaration order, so moving a field in the schema also moves it in this
 * list.
 */
export const profileFieldOrder = Object.keys(profileUpdateBody.shape);

/**
 * One of the three fields is enough, even the confirmation alone, and an empty string counts as
 * present because the test is against undefined.
 */
export function wantsPasswordChange(body: ProfileUpdate): boolean {
  return body.current_password !== undefined || body.new_password !== undefined || body.new_password_confirmation !== undefined;
}
