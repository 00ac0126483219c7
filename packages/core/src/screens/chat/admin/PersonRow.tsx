import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { adminStyles } from './adminStyles';
import { avatarInitial } from './groupRights';

export interface PersonRowProps {
  readonly name: string;
  readonly subtitle: string;
  /** Beside the avatar, before the name. */
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
}

/** A member, banned or candidate row: avatar letter, name, subtitle. */
export function PersonRow({ name, subtitle, leading, trailing }: PersonRowProps) {
  return (
    <View style={adminStyles.person}>
      {leading}
      <View style={adminStyles.avatar}>
        <Text style={adminStyles.avatarText}>{avatarInitial(name)}</Text>
      </View>
      <View style={adminStyles.personText}>
        <Text style={adminStyles.text} numberOfLines={1}>
          {name}
        </Text>
        <Text style={adminStyles.muted} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      {trailing}
    </View>
  );
}
