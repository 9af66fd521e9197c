/*
 * Edits the signed-in user's profile along two separate paths: the form, sent as a whole on
 * submit, and the avatar, uploaded as soon as a photo is picked. Both hand the returned user to
 * the auth state, from which the avatar, badge and progress are drawn, while the text fields,
 * colour and music live in local state until saved. Since the screen can close during any await,
 * both paths ask isShown() again before they touch state or show a notice. Object URLs for the
 * preview are owned here and released on replacement and on unmount.
 */
import { IonContent } from '@ionic/react';
import { camera, checkmark, checkmarkCircle, star } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ScreenBar } from '../../components/ScreenBar';
import { InlineIcon } from '../../components/story/InlineIcon';
import { UserAvatar } from '../../components/UserAvatar';
import { useIsShown } from '../../navigation/screenContext';
import { debugLog } from '../../platform/log';
import { photoPicker } from '../../platform/photoPicker';
import { appState, useAuth } from '../../providers/appState';
import { AvatarImageError, avatarProblem, prepareAvatar } from '../../services/avatarImage';
import { ProfileService } from '../../services/profileService';
import { useNotice } from '../home/useNotice';
import {
  colorChoices,
  failureNotice,
  initialColor,
  initialMusic,
  musicChoices,
  sameColor,
  serverFieldErrors,
  validateDisplayName,
  validateProfileUsername,
  xpProgress,
  type ProfileField,
} from './profileForm';
import './profile.css';

/**
 * Array.from splits by code point, so a name that starts with an emoji gives the whole emoji and
 * not half of a surrogate pair. An empty or absent name gives 'U'.
 */
const firstLetter = (name: string | undefined) => (name ? Array.from(name)[0].toUpperCase() : 'U');

/** Avatar, name, username and the public page's colour and music; streak, level and experience. */
export default function ProfileScreen() {
  const auth = useAuth();
  const user = auth.user;
  const isShown = useIsShown();
  const notice = useNotice();
  // The user is read for the first render alone. Later changes to the auth user do not reach these
  // fields, which keeps typed text from being overwritten; a successful save copies the server's
  // values in by hand.
  const [name, setName] = useState(user?.name ?? '');
  const [username, setUsername] = useState(user?.username ?? '');
  // The stored spelling is kept as it is, so saving without touching the swatches sends the same
  // string back.
  const [selectedColor, setSelectedColor] = useState(() => initialColor(user?.bgColor));
  const [selectedMusic, setSelectedMusic] = useState(() => initialMusic(user?.bgMusic));
  const [isLoading, setIsLoading] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [preview, setPreview] = useState<string | null>(null);
  const [errors, setErrors] = useState<Partial<Record<ProfileField, string>>>({});
  // Held in a ref beside the preview state because the unmount cleanup below is created once, on
  // the first render, and would see that render's null if it read the state.
  const previewUrl = useRef<string | null>(null);

  useEffect(
    () => () => {
      // Covers leaving in the middle of an upload, when the finally block of changeAvatar skips
      // its own clearing.
      if (previewUrl.current) URL.revokeObjectURL(previewUrl.current);
    },
    [],
  );

  // Keeps at most one object URL alive: the old one is revoked before the next is made. Passing
  // null ends the preview, and the avatar falls back to the user's own picture.
  const showPreview = (blob: Blob | null) => {
    if (previewUrl.current) URL.revokeObjectURL(previewUrl.current);
    previewUrl.current = blob ? URL.createObjectURL(blob) : null;
    setPreview(previewUrl.current);
  };

  const save = async () => {
    // The validators answer null for a good value, while the error map wants undefined. An empty
    // name with username 'mita' gives { name: 'Name cannot be empty', username: undefined }.
    const local = { name: validateDisplayName(name) ?? undefined, username: validateProfileUsername(username) ?? undefined };
    // Set even when both are fine, which clears the messages of an earlier attempt, including the
    // server's for colour and music.
    setErrors(local);
    if (local.name || local.username) return;
    // The spinner takes the form's place, so it cannot be submitted twice. The values belong to
    // this component and not to the inputs, so they are still there when the form returns.
    setIsLoading(true);
    let result;
    try {
      result = await ProfileService.updateProfile({ name, username, bgColor: selectedColor, bgMusic: selectedMusic });
    } catch (error) {
      debugLog('Profile update failed: ', error);
      // Reached when the call throws. A save the server refuses comes back as a result and is
      // handled further down.
      if (!isShown()) return;
      setIsLoading(false);
      notice('Update failed', 'error');
      return;
    }
    // A reply that arrives after the screen was left is dropped whole, before the auth state is
    // updated.
    if (!isShown()) return;
    setIsLoading(false);
    if (result.success && result.user) {
      // Awaited before the reload that follows, so the stored user is already the new one when the
      // profile is fetched again.
      await auth.updateUser(result.user);
      // A new username means a new personal link on the Share tab.
      void appState.messages.get().loadProfile().catch((error: unknown) => debugLog('Profile reload failed: ', error));
      if (!isShown()) return;
      // The fields take the server's version, which can differ from what was typed: 'Mita_2' may
      // come back as 'mita_2'.
      setName(result.user.name);
      setUsername(result.user.username);
      notice('Profile updated!', 'green');
      return;
    }
    // With errors { username: ['taken'] } the word shows under the username and again in the
    // notice. A reply without an error map empties the field messages and leaves the notice to its
    // message or the fallback.
    setErrors(serverFieldErrors(result.errors));
    notice(failureNotice(result, 'Update failed'), 'error');
  };

  const changeAvatar = async () => {
    if (uploading) return;
    let picked;
    try {
      picked = await photoPicker.pick();
    } catch (error) {
      debugLog('Photo pick failed: ', error);
      if (isShown()) notice('The photo library could not be opened.', 'error');
      return;
    }
    // Nothing picked ends the action quietly. The shown check comes here because the picker may
    // have been open for a long time.
    if (!picked || !isShown()) return;
    // Checks name, type and size before any image work starts, so a refused file costs neither
    // scaling nor an upload.
    const problem = avatarProblem(picked.name, picked.data.type, picked.data.size);
    if (problem) {
      notice(problem, 'error');
      return;
    }
    setUploading(true);
    try {
      const scaled = await prepareAvatar(picked.data);
      if (!isShown()) return;
      // The preview shows the same scaled blob that is sent next, so the user sees the result of
      // the scaling and not the picked original.
      showPreview(scaled);
      // The file name is fixed, whatever the picked photo was called.
      const result = await ProfileService.updateAvatar({ name: 'avatar.jpg', data: scaled });
      if (!isShown()) return;
      if (result.success && result.user) {
        await auth.updateUser(result.user);
        if (!isShown()) return;
        notice('Avatar updated!', 'green');
      } else {
        notice(result.message ?? 'Upload failed', 'error');
      }
    } catch (error) {
      debugLog('Avatar upload failed: ', error);
      // An AvatarImageError carries text meant for the user; other failures get the general
      // wording, with the details left to the log.
      if (isShown()) notice(error instanceof AvatarImageError ? error.message : 'Upload failed', 'error');
    } finally {
      // Runs after the early returns inside the try as well, hence one more check before writing
      // state.
      if (isShown()) {
        setUploading(false);
        // Dropped on success and on failure alike. After a success updateUser has already
        // finished, so the avatar goes from the preview to the user's current picture; after a
        // failure it goes back to the old one.
        showPreview(null);
      }
    }
  };

  // Either flag is enough for the verified badge. Without a user the value is not used, as the
  // badge is drawn only when there is one.
  const verified = user ? user.isVerified || user.isProfileComplete : false;
  return (
    <div className="screen-page" id="profile-page">
      <ScreenBar title="Edit Profile" />
      <IonContent className="profile-content">
        {isLoading ? (
          <div className="screen-spinner" role="progressbar" aria-label="Saving" />
        ) : (
          <form
            className="profile-form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              void save();
            }}
          >
            <div className="profile-avatar-wrap">
              <UserAvatar url={preview ?? user?.avatar} initial={firstLetter(user?.name)} className="profile-avatar" />
              {uploading && <span className="profile-avatar-busy" role="progressbar" aria-label="Uploading" />}
              <button type="button" className="profile-avatar-button" aria-label="Change avatar" disabled={uploading} onClick={() => void changeAvatar()}>
                <InlineIcon icon={camera} size={18} />
              </button>
            </div>

            {user &&
              (verified ? (
                <span className="profile-pill is-verified">
                  <InlineIcon icon={checkmarkCircle} size={16} />
                  ভেরিফাইড প্রোফাইল
                </span>
              ) : (
                <span className="profile-pill is-pending">
                  <InlineIcon icon={star} size={15} />
                  ছবি ও তথ্য সম্পন্ন করলেই ভেরিফাইড ব্যাচ!
                </span>
              ))}

            {user && (
              <section className="profile-progress" aria-label="Progress">
                <div className="profile-progress__row">
                  <span>
                    <span className="profile-progress__label">🔥 Streak</span>
                    <span className="profile-progress__value" data-testid="streak">
                      {user.streakCount} {user.streakCount === 1 ? 'Day' : 'Days'}
                    </span>
                  </span>
                  <span className="profile-progress__divider" />
                  <span>
                    <span className="profile-progress__label">⭐ Level</span>
                    <span className="profile-progress__value" data-testid="level">
                      Lvl {user.level}
                    </span>
                  </span>
                </div>
                <div className="profile-progress__xp">
                  <span>XP Progress</span>
                  <span data-testid="xp">{user.xp} XP</span>
                </div>
                <div className="profile-progress__bar" role="progressbar" aria-label="XP Progress" aria-valuenow={Math.round(xpProgress(user.xp) * 100)} aria-valuemin={0} aria-valuemax={100}>
                  <span style={{ width: `${xpProgress(user.xp) * 100}%` }} />
                </div>
              </section>
            )}

            <h2 className="profile-heading">Basic Information</h2>
            <label className="profile-field">
              <span>Display Name</span>
              <input value={name} onChange={(e) => setName(e.target.value)} aria-invalid={errors.name ? true : undefined} autoComplete="name" />
              {errors.name && <span className="profile-field__error">{errors.name}</span>}
            </label>
            <label className="profile-field">
              <span>Username (Used for your lettra link)</span>
              <input value={username} onChange={(e) => setUsername(e.target.value)} aria-invalid={errors.username ? true : undefined} autoCapitalize="none" autoComplete="username" />
              {errors.username && <span className="profile-field__error">{errors.username}</span>}
            </label>

            <h2 className="profile-heading">Public Profile Customization</h2>
            <span className="profile-subheading">Background Color</span>
            <div className="profile-swatches" role="radiogroup" aria-label="Background Color">
              {colorChoices.map((c) => {
                // Compared without regard to case, since the stored value may be '#fffbeb' and the
                // key '#FFFbeb'. A stored colour outside the palette selects no swatch, yet it is
                // still sent on save until one is tapped.
                const selected = sameColor(c.key, selectedColor);
                return (
                  <button key={c.key} type="button" role="radio" aria-checked={selected} className={`profile-swatch${selected ? ' is-selected' : ''}`} onClick={() => setSelectedColor(c.key)}>
                    <span className="profile-swatch__dot" style={{ background: `#${c.key.slice(1)}` }}>
                      {selected && <InlineIcon icon={checkmark} size={20} color="#7C3AED" />}
                    </span>
                    <span className="profile-swatch__label">{c.label}</span>
                  </button>
                );
              })}
            </div>
            {errors.bg_color && <span className="profile-field__error">{errors.bg_color}</span>}
            <label className="profile-field">
              <span>Background Music</span>
              <select value={selectedMusic} onChange={(e) => setSelectedMusic(e.target.value)}>
                {!musicChoices.some((m) => m.key === selectedMusic) && <option value={selectedMusic}>{selectedMusic}</option>}
                {musicChoices.map((m) => (
                  <option key={m.key} value={m.key}>
                    {m.label}
                  </option>
                ))}
              </select>
              {errors.bg_music && <span className="profile-field__error">{errors.bg_music}</span>}
            </label>

            <button type="submit" className="profile-save">
              Save Changes
            </button>
          </form>
        )}
      </IonContent>
    </div>
  );
}
