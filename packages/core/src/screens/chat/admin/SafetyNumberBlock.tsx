/*
 * Loads the trusted fingerprint of a direct peer from the session store and shows it as selectable
 * text, with a warning when the key has changed. Nothing is drawn until there is both a peer and a
 * loaded number.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SessionStore } from '../../../e2ee/sessionStore';
import { useI18n } from '../../../foundation/i18nProvider';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { encryptionPalette, fontFamily, palette } from '../../../ui/theme/theme';
import { space, typography } from '../../../ui/theme/tokens';
import { useUnseenKeyChanges } from '../thread/useIdentityChange';
import { adminStyles } from './adminStyles';

function useSafetyNumber(peer: string | null, open: boolean): string | null {
  // The text is stored together with its peer, so that it can be recognised as belonging to
  // somebody else after `peer` changes.
  const [number, setNumber] = useState<{ peer: string; text: string } | null>(null);
  useEffect(() => {
    if (!peer || !open) return undefined;
    let live = true;
    void SessionStore.getTrustedIdentity(peer)
      .then((trusted) => {
        // A peer without a trusted identity or fingerprint leaves the state alone, and a failed
        // read is swallowed below; in both cases the block stays hidden if nothing was loaded
        // before.
        if (live && trusted?.fingerprint) setNumber({ peer, text: trusted.fingerprint });
      })
      .catch(() => undefined);
    // Runs when the peer changes, the sheet closes or the block unmounts, so a late answer cannot
    // overwrite newer state.
    return () => {
      live = false;
    };
  }, [peer, open]);
  // After a switch from one peer to another, the old text is held back until the new one has
  // loaded.
  return number && number.peer === peer ? number.text : null;
}

/**
 * The direct peer's safety number, to compare with theirs another way; after a key change it says
 * so until the sheet was seen with it.
 */
export function SafetyNumberBlock({ peer, open }: { readonly peer: string | null; readonly open: boolean }) {
  const { t } = useI18n();
  const number = useSafetyNumber(peer, open);
  // Counts as seen only once the number has loaded, because the block and its warning are not
  // drawn before that.
  const changed = useUnseenKeyChanges(peer ? [peer] : [], open && number !== null);
  if (!peer || !number) return null;
  return (
    <View style={styles.block} testID="safety-number">
      <Text style={adminStyles.muted}>{t('chatThread.safetyNumber')}</Text>
      {changed.has(peer) ? (
        <View style={styles.changed} testID="safety-number-changed">
          <ChatIcon.alert color={encryptionPalette.degraded} size={12} />
          <Text style={[adminStyles.muted, styles.changedText]}>{t('chatThread.safetyNumberChanged')}</Text>
        </View>
      ) : null}
      <Text style={styles.number} selectable>
        {number}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space[1], paddingVertical: space[2] },
  changed: { flexDirection: 'row', alignItems: 'center', gap: space[1] },
  changedText: { color: encryptionPalette.degraded },
  number: { color: palette.paper, fontFamily: fontFamily.mono, fontSize: typography.secondary.size },
});
