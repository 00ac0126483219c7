import { Text, View } from 'react-native';
import { searchStyles } from './searchStyles';

/** A row's title and second line, one line each. */
export function RowLines({ title, subtitle }: { readonly title: string; readonly subtitle: string }) {
  return (
    <View style={searchStyles.rowText}>
      <Text numberOfLines={1} style={searchStyles.title}>
        {title}
      </Text>
      <Text numberOfLines={1} style={searchStyles.subtitle}>
        {subtitle}
      </Text>
    </View>
  );
}
