import { StyleSheet } from 'react-native';
import { fontFamily, palette, weight } from '../../../ui/theme/theme';
import { space, typography } from '../../../ui/theme/tokens';

/** The looks the search results share: section titles, rows and state lines. */
export const searchStyles = StyleSheet.create({
  section: {
    color: palette.fog,
    fontFamily: fontFamily.mono,
    fontSize: typography.label.size + 1,
    textTransform: 'uppercase',
    paddingHorizontal: space[4],
    paddingTop: space[4],
    paddingBottom: space[1],
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[3], paddingHorizontal: space[4], paddingVertical: space[2] },
  rowText: { flex: 1, minWidth: 0 },
  title: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size + 1, fontWeight: weight(600) },
  subtitle: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1 },
  action: { color: palette.paper, fontFamily: fontFamily.mono, fontSize: typography.label.size + 1, textTransform: 'uppercase' },
  stateLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space[2], paddingVertical: space[3], paddingHorizontal: space[4] },
  stateText: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1, textAlign: 'center' },
});
