/*
 * Shows the notice text in a strip announced as an alert, and renders nothing for null or an empty
 * string, so a parent can keep it mounted.
 */
import { Text, View } from 'react-native';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { palette } from '../../../ui/theme/theme';
import { adminStyles } from './adminStyles';

/** Under the encryption strip while a capture notice shows. */
export function CaptureNoticeStrip({ text }: { readonly text: string | null }) {
  if (!text) return null;
  return (
    <View style={adminStyles.strip} accessibilityRole="alert">
      <ChatIcon.alert color={palette.fog} size={18} />
      <Text style={adminStyles.muted}>{text}</Text>
    </View>
  );
}
