import { useCallback, useEffect, useRef, useState } from 'react';
import { translate } from '../../foundation/i18nEngine';
import { completeSession, getSessionUser } from '../../foundation/sessionStore';
import type { SessionUser } from '../../foundation/sessionUser';
import { TENANT_CONFIG } from '../../foundation/tenantConfig';
import { updateWalletProfile } from '../../foundation/walletAuthApi';
import { isRecord } from '../../foundation/isRecord';
import { isGeneratedWalletName } from '../../messenger/content/walletDisplay';
import { pickAvatarImage, type PickedAvatar } from './avatarPick';
import { postAvatar, recordProfileAvatar, releasePickedAvatar } from './avatarUpload';
import { profileUserToKeep } from './profileUser';

export interface ProfileSetup {
  readonly name: string;
  setName(name: string): void;
  readonly saving: boolean;
  /** The picked photo goes up, as part of Continue. */
  readonly uploading: boolean;
  /** The picker is open or its copy is being made. */
  readonly picking: boolean;
  readonly avatarUrl: string | null;
  /** The photo picked on this device, shown until Continue sends it. */
  readonly localImage: string | null;
  readonly error: string | null;
  /** True when Continue may run. */
  readonly canSave: boolean;
  save(): void;
  changeAvatar(): void;
}

function firstAvatar(user: SessionUser): string | null {
  if (typeof user.avatarUrl === 'string' && user.avatarUrl !== '') return user.avatarUrl;
  const employee = user.employee;
  return isRecord(employee) && typeof employee.avatarUrl === 'string' && employee.avatarUrl !== '' ? employee.avatarUrl : null;
}

/** A failure of the step's own, worded for the person; the tenant's texts are not shown. */
class StepFailure extends Error {}

/**
 * The profile step's view state: a picked photo waits for Continue, which sends the name and the
 * photo together and only then completes the session (and so leaves the step).
 */
export function useProfileSetup(user: SessionUser, token: string | null): ProfileSetup {
  const [name, setName] = useState(() => (isGeneratedWalletName(user.name) ? '' : user.name));
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [picking, setPicking] = useState(false);
  const [avatarUrl, setAvatarUrl] = useState(() => firstAvatar(user));
  const [picked, setPicked] = useState<PickedAvatar | null>(null);
  const [error, setError] = useState<string | null>(null);
  const running = useRef({ save: false, pick: false });
  const pickedRef = useRef<PickedAvatar | null>(null);
  // The picked photo's address once it went up: a Continue after a failed name save sends it again without a new upload.
  const uploaded = useRef<{ photo: PickedAvatar; url: string } | null>(null);
  const shown = useRef(true);

  const keepPicked = (next: PickedAvatar | null) => {
    const before = pickedRef.current;
    pickedRef.current = next;
    if (before && before !== next) void releasePickedAvatar(before).catch(() => undefined);
    if (shown.current) setPicked(next);
  };

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      const left = pickedRef.current;
      pickedRef.current = null;
      if (left) void releasePickedAvatar(left).catch(() => undefined);
    };
  }, []);

  const trimmed = name.trim();

  const save = useCallback(() => {
    if (!trimmed || running.current.save || running.current.pick || !token) return;
    running.current.save = true;
    setSaving(true);
    setError(null);
    void (async () => {
      try {
        const photo = pickedRef.current;
        let photoUrl: string | undefined;
        if (photo) {
          if (uploaded.current?.photo === photo) {
            photoUrl = uploaded.current.url;
          } else {
            setUploading(true);
            try {
              photoUrl = await postAvatar(token, photo);
              uploaded.current = { photo, url: photoUrl };
            } catch {
              throw new StepFailure(translate('common.avatar.uploadFailed'));
            } finally {
              if (shown.current) setUploading(false);
            }
          }
        }
        let server: SessionUser;
        try {
          server = await updateWalletProfile(token, trimmed, TENANT_CONFIG.api.baseUrl, photoUrl);
        } catch {
          throw new StepFailure(translate('auth.profile.saveFailed'));
        }
        // The profile's copy of the photo is the server's convenience: the step goes on without it.
        if (photoUrl) await recordProfileAvatar(token, photoUrl).catch(() => undefined);
        if (photo && photoUrl) {
          uploaded.current = null;
          keepPicked(null);
          if (shown.current) setAvatarUrl(photoUrl);
        }
        const base = getSessionUser() ?? user;
        await completeSession(token, profileUserToKeep(photoUrl && !server.avatarUrl ? { ...server, avatarUrl: photoUrl } : server, base, user));
      } catch (failure) {
        if (shown.current) setError(failure instanceof StepFailure ? failure.message : translate('auth.profile.saveFailed'));
      } finally {
        running.current.save = false;
        if (shown.current) setSaving(false);
      }
    })();
  }, [trimmed, token, user]);

  const changeAvatar = useCallback(() => {
    if (running.current.save || running.current.pick) return;
    running.current.pick = true;
    setPicking(true);
    setError(null);
    void (async () => {
      try {
        const next = await pickAvatarImage();
        if (next) {
          if (shown.current) keepPicked(next);
          else await releasePickedAvatar(next);
        }
      } catch (failure) {
        // The picker's own refusals (not an image, too large) are worded already.
        const message = failure instanceof Error && failure.message ? failure.message : translate('common.avatar.uploadFailed');
        if (shown.current) setError(message);
      } finally {
        running.current.pick = false;
        if (shown.current) setPicking(false);
      }
    })();
  }, []);

  return {
    name,
    setName,
    saving,
    uploading,
    picking,
    avatarUrl,
    localImage: picked?.previewUri ?? null,
    error,
    canSave: trimmed !== '' && !saving && !picking,
    save,
    changeAvatar,
  };
}
