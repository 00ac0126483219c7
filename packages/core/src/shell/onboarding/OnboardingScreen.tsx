/*
 * Wraps a signed-out screen's content in a dark scroll view holding one centred column of limited
 * width. The column adds the top and bottom safe-area insets to its own padding, and the caller's
 * contentStyle is applied over the result.
 */
import { useContext, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { palette } from '../../ui/theme/theme';
import { space } from '../../ui/theme/tokens';
import { ONBOARDING } from './onboardingLayout';

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

export interface OnboardingScreenProps {
  readonly children?: ReactNode;
  /**
   * Comes last in the column's style list, so a paddingTop given here replaces the inset-based
   * padding instead of adding to it.
   */
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly maxWidth?: number;
  /** Centres the content vertically. */
  readonly center?: boolean;
}

/** The frame of the signed-out screens: dark, scrolling, one centred column. */
export function OnboardingScreen({ children, contentStyle, maxWidth = ONBOARDING.maxWidth, center = false }: OnboardingScreenProps) {
  // Without a provider above (a screen shown on its own) the edges count as 0.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  // With taps persisting as "handled", a button press works at once while the keyboard is open,
  // instead of merely closing it.
  return (
    <View style={styles.frame}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <View
          testID="onboarding-column"
          style={[
            styles.column,
            { maxWidth, paddingTop: insets.top + space[2], paddingBottom: insets.bottom + space[4] },
            center ? styles.center : null,
            contentStyle,
          ]}
        >
          {children}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Both scrollContent and column grow to fill the window, which gives a growing spacer among the
 * children free height to take; longer content simply scrolls.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: palette.ink },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, alignItems: 'center' },
  column: { flexGrow: 1, width: '100%', paddingHorizontal: ONBOARDING.gutter },
  center: { justifyContent: 'center' },
});
