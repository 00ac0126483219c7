import { useCallback, useEffect, useRef, useState } from 'react';
import { translate } from '../../foundation/i18nEngine';
import { completeSession, getSessionUser } from '../../foundation/sessionStore';
import type { SessionUser } from '../../foundation/sessionUser';
import { failureMessage } from '../../foundation/timedFetch';
import { updateWalletProfile } from '../../foundation/walletAuthApi';
import { isRecord } from '../../foundation/isRecord';
import { isGeneratedWalletName } from '../../messenger/content/walletDisplay';
import { pickAndUploadAvatar } from './avatarUpload';
import { profileUserToKeep } from './profileUser';

export interface ProfileSetup {
  readonly name: string;
  setName(name: string): void;
  readonly saving: boolean;
  readonly uploading: boolean;
  readonly avatarUrl: string | null;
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

/** The profile step's view state and its two flows, the name save and the photo change; each runs once at a time. */
export function useProfileSetup(user: SessionUser, token: string | null): ProfileSetup {
  const [name, setName] = useState(() => (isGeneratedWalletName(user.name) ? '' : user.name));
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [avatarUrl, setAvatarUrl] = useState(() => firstAvatar(user));
  const [error, setError] = useState<string | null>(null);
  const running = useRef({ save: false, upload: false });
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const trimmed = name.trim();

  const save = useCallback(() => {
    if (!trimmed || running.current.save || !token) return;
    running.current.save = true;
    setSaving(true);
    setError(null);
    void (async () => {
      try {
        const server = await updateWalletProfile(token, trimmed);
        // Built like the photo's save, so a photo saved meanwhile stays in the session.
        await completeSession(token, profileUserToKeep(server, getSessionUser() ?? user, user));
      } catch (failure) {
        if (shown.current) setError(failureMessage(failure));
      } finally {
        running.current.save = false;
        if (shown.current) setSaving(false);
      }
    })();
  }, [trimmed, token, user]);

  const changeAvatar = useCallback(() => {
    if (!token || running.current.upload) return;
    running.current.upload = true;
    setUploading(true);
    setError(null);
    void (async () => {
      try {
        const result = await pickAndUploadAvatar({ token, user, name: trimmed || user.name });
        if (result && shown.current) setAvatarUrl(result.url);
      } catch (failure) {
        const message = failure instanceof Error && failure.message ? failure.message : translate('common.avatar.uploadFailed');
        if (shown.current) setError(message);
      } finally {
        running.current.upload = false;
        if (shown.current) setUploading(false);
      }
    })();
  }, [token, user, trimmed]);

  return { name, setName, saving, uploading, avatarUrl, error, canSave: trimmed !== '' && !saving, save, changeAvatar };
}
