import { Text } from 'react-native';
import { sheetStyles } from './sheetStyles';

/** A sheet's one error line, when there is one. */
export function SheetError({ text }: { readonly text: string }) {
  if (!text) return null;
  return (
    <Text accessibilityRole="alert" style={sheetStyles.error}>
      {text}
    </Text>
  );
}
