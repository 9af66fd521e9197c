/*
 * Sends profile edits, avatar uploads and account deletion to the backend. Edits pass through a
 * body builder that picks and renames keys, while an avatar travels as multipart form data with a
 * MIME type taken from its file name. Both replies then go through one shared reader that turns
 * status and body into a success or failure result; deletion looks at the status alone.
 */
import { ApiConfig, authHeaders } from '../config/apiConfig';
import { User } from '../models/User';
import { isJsonMap } from '../models/jsonReaders';
import { decodeJson, httpRequest } from './http';
import { Session } from './session';

/**
 * `user` is set on success and `message` on failure; `errors` is the server's own value, passed on
 * unchecked.
 */
export interface ProfileResult {
  success: boolean;
  user?: User;
  message?: string;
  errors?: unknown;
}

export interface ProfileChanges {
  name?: string;
  username?: string;
  bgColor?: string;
  bgMusic?: string;
  currentPassword?: string;
  newPassword?: string;
  newPasswordConfirmation?: string;
}

/** The picked file: its name (or path) and its bytes. */
export interface AvatarFile {
  name: string;
  data: Blob;
}

/** The update body, built key by key: empty names are left out, an empty colour or music clears it. */
export function profileUpdateBody(changes: ProfileChanges): Record<string, string> {
  const body: Record<string, string> = {};
  if (changes.name) body.name = changes.name;
  if (changes.username) body.username = changes.username;
  if (changes.bgColor !== undefined) body.bg_color = changes.bgColor;
  if (changes.bgMusic !== undefined) body.bg_music = changes.bgMusic;
  // The three password keys travel together or not at all: a current password without a new one is
  // dropped, and a missing confirmation goes out as an empty string.
  if (changes.newPassword) {
    body.current_password = changes.currentPassword ?? '';
    body.new_password = changes.newPassword;
    body.new_password_confirmation = changes.newPasswordConfirmation ?? '';
  }
  return body;
}

export function avatarContentType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  // For `me.PNG` the dot is at 2, so the slice from 3 gives `PNG`, lowered to `png`.
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  if (ext === 'png') return 'image/png';
  if (ext === 'gif') return 'image/gif';
  return 'image/jpeg';
}

function resultOf(status: number, reply: unknown, fallback: string, passErrors: boolean): ProfileResult {
  if (status === 200) {
    // A 200 must carry an object, otherwise this throws; a failure status tolerates any reply and
    // uses `fallback` when there is no text message.
    if (!isJsonMap(reply)) throw new Error('profile reply is not an object');
    return { success: true, user: User.fromJson(reply.user) };
  }
  const map = isJsonMap(reply) ? reply : {};
  const result: ProfileResult = { success: false, message: typeof map.message === 'string' ? map.message : fallback };
  if (passErrors) result.errors = map.errors;
  return result;
}

/** Profile changes for the signed-in user. Errors (no network, a broken reply) reach the calling screen. */
export const ProfileService = {
  async updateProfile(changes: ProfileChanges): Promise<ProfileResult> {
    const res = await httpRequest({
      method: 'POST',
      url: ApiConfig.url(ApiConfig.profileUpdate),
      headers: await authHeaders(),
      body: JSON.stringify(profileUpdateBody(changes)),
    });
    return resultOf(res.status, decodeJson(res.body), 'Update failed', true);
  },

  async updateAvatar(file: AvatarFile): Promise<ProfileResult> {
    // Splits on both slash kinds, so `C:\pics\me.png` and `/pics/me.png` both give `me.png`.
    const fileName = file.name.split(/[\\/]/).pop() ?? file.name;
    const form = new FormData();
    form.append('avatar', new Blob([file.data], { type: avatarContentType(fileName) }), fileName);
    const token = await Session.requestToken();
    // No Content-Type is set here: a multipart body needs a boundary, which the platform generates
    // with the form.
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const res = await httpRequest({ method: 'POST', url: ApiConfig.url(ApiConfig.profileAvatar), headers, body: form });
    return resultOf(res.status, decodeJson(res.body), 'Upload failed', false);
  },

  async deleteAccount(): Promise<boolean> {
    const res = await httpRequest({ method: 'DELETE', url: ApiConfig.url(ApiConfig.profileDelete), headers: await authHeaders() });
    return res.status === 200;
  },
};
