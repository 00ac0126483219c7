/*
 * Lays out a bottom sheet in a sliding modal, with a title row, a scrolling body and a fixed
 * footer. The modal is visible for as long as the component is mounted, so `onClose` is just a
 * request: the owner closes the sheet by no longer rendering it.
 */
import { useContext, type ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { IconButton } from '../../../ui/controls/IconButton';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { palette } from '../../../ui/theme/theme';
import { space } from '../../../ui/theme/tokens';
import { callSheetStyles } from './callSheetStyles';

export interface CallSheetFrameProps {
  readonly title: string;
  readonly closeLabel: string;
  readonly onClose: () => void;
  readonly children: ReactNode;
  /** Below the scrolling list: buttons and a composer stay in reach. */
  readonly footer?: ReactNode;
  readonly testID?: string;
}

/** A call tool sheet: the backdrop does not close it, the back button does. */
export function CallSheetFrame({ title, closeLabel, onClose, children, footer, testID }: CallSheetFrameProps) {
  // Reading the context directly gives 0 when no safe-area provider is above, where the library's
  // hook would throw. The larger of inset and spacing is used, not their sum.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <Modal transparent animationType="slide" visible onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { paddingBottom: Math.max(space[3], bottom) }]} testID={testID}>
          <View style={callSheetStyles.header}>
            <Text style={[callSheetStyles.title, styles.title]} numberOfLines={1}>
              {title}
            </Text>
            <IconButton accessibilityLabel={closeLabel} icon={<ChatIcon.close />} onPress={onClose} />
          </View>
          <ScrollView style={styles.list} contentContainerStyle={callSheetStyles.body}>
            {children}
          </ScrollView>
          {footer}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet stops at 82% of the height and the list at 360, beyond which the list scrolls.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.55)' },
  sheet: { width: '100%', maxHeight: '82%', gap: space[2], paddingHorizontal: space[4], paddingTop: space[3], backgroundColor: palette.inkRaised, borderTopLeftRadius: 18, borderTopRightRadius: 18 },
  title: { flex: 1 },
  list: { maxHeight: 360 },
});
