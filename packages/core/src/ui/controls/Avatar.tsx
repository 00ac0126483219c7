import { useMemo, useState } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { TENANT_CONFIG } from '../../foundation/tenantConfig';
import { fontFamily, weight } from '../theme/theme';
import { avatarColor, avatarInitials } from './avatarIdentity';
import { isRemoteAvatarUrl, resolveAvatarUrl } from './avatarUrl';

export interface AvatarProps {
  readonly name?: string | null;
  /** A picture address from the server or a peer: only https (or http on this machine) and inline images load. */
  readonly url?: string | null;
  /** A picture the user picked on this device (a file or content address); shown before `url`. */
  readonly localImage?: string | null;
  readonly size?: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly accessibilityLabel?: string;
  readonly testID?: string;
  readonly hideImage?: boolean;
}

// A picture this page made from a file the person picked.
const PAGE_BLOB = /^blob:https?:\/\//i;

function pictureOf(url: string | null | undefined, localImage: string | null | undefined): string | null {
  if (typeof localImage === 'string' && PAGE_BLOB.test(localImage)) return localImage;
  const local = resolveAvatarUrl(localImage);
  if (local) return local;
  const remote = resolveAvatarUrl(url, TENANT_CONFIG.origin);
  return remote && isRemoteAvatarUrl(remote) ? remote : null;
}

/** Coloured initials, with the picture over them once it loads. */
export function Avatar({ name, url, localImage, size = 46, style, accessibilityLabel, testID, hideImage = false }: AvatarProps) {
  const picture = useMemo(() => pictureOf(url, localImage), [url, localImage]);
  const [failed, setFailed] = useState(false);
  const [triedPicture, setTriedPicture] = useState(picture);
  if (triedPicture !== picture) {
    // A new address is tried afresh, even after the last one failed.
    setTriedPicture(picture);
    setFailed(false);
  }
  const colors = avatarColor(name);
  const circle = { width: size, height: size, borderRadius: size / 2, backgroundColor: colors.background };
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel ?? name ?? undefined}
      style={[styles.circle, circle, style]}
    >
      <Text
        numberOfLines={1}
        allowFontScaling={false}
        style={[styles.initials, { color: colors.foreground, fontSize: Math.max(10, Math.round(size * 0.38)) }]}
      >
        {avatarInitials(name)}
      </Text>
      {picture && !hideImage && !failed ? (
        <Image source={{ uri: picture }} resizeMode="cover" style={styles.picture} onError={() => setFailed(true)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initials: { fontFamily: fontFamily.display, fontWeight: weight(600), textAlign: 'center' },
  picture: { ...StyleSheet.absoluteFill },
});
