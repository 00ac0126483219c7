/*
 * Renders the bottom sheet where a user picks audio or video, searches the contacts, ticks the
 * people to call and starts the call. It holds no state: each value comes in through the props and
 * each tap or keystroke goes back through a callback, so nothing changes on screen until the
 * parent passes new props. From the picks it derives whether the limit is reached, which locks the
 * remaining rows and swaps the hint below the list for an offer to hold a conference instead.
 */
import { useContext } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { MAX_CALL_PARTICIPANTS } from '../../../calls/callLayout';
import { useI18n } from '../../../foundation/i18nProvider';
import type { Contact } from '../../../messenger/store/contacts';
import { Avatar } from '../../../ui/controls/Avatar';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { BottomSheetFrame } from '../../../ui/sheets/BottomSheetFrame';
import { sheetField, sheetOff, sheetPrimary, sheetPrimaryText } from '../../../ui/sheets/sheetFormStyles';
import { fontFamily, palette, weight } from '../../../ui/theme/theme';
import { radius, space, typography } from '../../../ui/theme/tokens';
import { contactIdentity, searchContacts } from './callHistoryRows';
import { accessibleState } from '../../../ui/controls/accessibleState';

/** Picks besides the caller: a room holds `MAX_CALL_PARTICIPANTS` with the caller in it. */
export const MAX_CALL_PICKS = MAX_CALL_PARTICIPANTS - 1;

/**
 * The parent owns all of these values; the sheet reads them and reports what the user did.
 */
export interface NewCallSheetProps {
  readonly visible: boolean;
  readonly contacts: readonly Contact[];
  /**
   * Wallets in pick order, spelled exactly as in `contacts`, since rows are matched by plain
   * string equality.
   */
  readonly picked: readonly string[];
  readonly kind: 'audio' | 'video';
  /**
   * The raw text of the search field. Trimming and case folding happen in `searchContacts`, so the
   * field shows what was typed.
   */
  readonly query: string;
  /**
   * True while a call is being placed: the start button is disabled and shows a spinner in place
   * of its label.
   */
  readonly busy: boolean;
  onClose(): void;
  onKind(kind: 'audio' | 'video'): void;
  onQuery(text: string): void;
  /**
   * Receives the wallet of the tapped row for both ticking and unticking; the parent works out
   * which of the two it is.
   */
  onToggle(wallet: string): void;
  /**
   * Carries no arguments: the parent already holds the picks and the kind.
   */
  onStart(): void;
  /**
   * Can be reached only once the picks are at the limit, as its button is rendered only then.
   */
  onConference(): void;
}

/**
 * Lays out the header, the kind switch, the search field, the counter, the contact list, the limit
 * hint and the start button, all computed afresh from the props on each render.
 */
export function NewCallSheet(props: NewCallSheetProps) {
  const { t } = useI18n();
  // Without a safe-area provider the context is null, and the sheet then uses no bottom inset.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const { picked, busy } = props;
  // If the limit were 3, two picks would leave this false and the third would turn it on. The
  // comparison is `>=`, so a longer list handed in by the parent counts as full too.
  const full = picked.length >= MAX_CALL_PICKS;
  // Filters the view only. Someone already picked stays picked when the query hides their row, and
  // the counter still includes them.
  const rows = searchContacts(props.contacts, props.query, t);
  // A call needs at least one callee, and a second start must wait for the first to finish.
  const startOff = busy || picked.length === 0;
  return (
    <BottomSheetFrame
      visible={props.visible}
      onClose={props.onClose}
      insets={{ top: 0, bottom }}
      fraction={0.88}
      bottomSpace={space[4]}
      dim={0.6}
      animation="slide"
      avoidKeyboard
      backdropCloses={false}
      testID="new-call-sheet"
    >
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.title}>
          {t('calls.history.newCall')}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel={t('common.action.close')} onPress={props.onClose} hitSlop={8}>
          <ChatIcon.close size={20} color={palette.fog} />
        </Pressable>
      </View>
      <View style={styles.kinds}>
        {(['audio', 'video'] as const).map((kind) => {
          const selected = props.kind === kind;
          // Capitalised because JSX treats a lower-case tag as a built-in element name, not as a
          // variable holding a component.
          const Glyph = kind === 'audio' ? ChatIcon.phone : ChatIcon.video;
          return (
            <Pressable
              key={kind}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              accessibilityLabel={t(`calls.history.${kind}`)}
              onPress={() => props.onKind(kind)}
              style={[styles.kind, selected && styles.kindSelected]}
            >
              <Glyph size={16} color={selected ? palette.ink : palette.paper} />
              <Text style={[styles.kindText, selected && styles.kindTextSelected]}>{t(`calls.history.${kind}`)}</Text>
            </Pressable>
          );
        })}
      </View>
      <TextInput
        value={props.query}
        onChangeText={props.onQuery}
        placeholder={t('calls.history.searchPlaceholder')}
        placeholderTextColor={palette.graphite}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
      />
      <Text style={styles.counter}>{t('calls.history.selectedCount', { count: picked.length, max: MAX_CALL_PICKS })}</Text>
      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={(contact) => contact.wallet}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={<Text style={styles.muted}>{t('calls.history.noContacts')}</Text>}
        renderItem={({ item }) => {
          // The same function `searchContacts` uses, so the name shown is also a name the search
          // can find. An empty subtitle is replaced by a general label, so the second line is
          // never blank.
          const identity = contactIdentity(item, t);
          // Both `rows` and this inline renderer are new on each render, which makes the list
          // redraw its ticks when `picked` changes. If both were made stable, the list would need
          // `extraData` with the picks.
          const on = picked.includes(item.wallet);
          // At the limit only rows not yet picked are locked. Picked rows stay tappable, otherwise
          // a full selection could not be changed: with a limit of 3 and a, b, c picked, d is
          // locked while b can still be unticked.
          const off = !on && full;
          return (
            <Pressable
              accessibilityRole="checkbox"
              {...accessibleState({ checked: on, disabled: off })}
              accessibilityLabel={identity.displayName}
              disabled={off}
              onPress={() => props.onToggle(item.wallet)}
              style={[styles.row, off && styles.rowOff]}
            >
              <View style={[styles.check, on && styles.checkOn]}>{on && <ChatIcon.check size={14} color={palette.ink} />}</View>
              <Avatar name={identity.displayName} url={item.avatarUrl ?? null} size={40} />
              <View style={styles.rowText}>
                <Text style={styles.name} numberOfLines={1}>
                  {identity.displayName}
                </Text>
                <Text style={styles.muted} numberOfLines={1}>
                  {identity.subtitle || t('calls.fallback.employee')}
                </Text>
              </View>
            </Pressable>
          );
        }}
      />
      {full ? (
        <View style={styles.card}>
          <Text style={styles.muted}>{t('calls.history.conferenceHint')}</Text>
          <Pressable accessibilityRole="button" onPress={props.onConference} style={styles.secondary}>
            <Text style={styles.secondaryText}>{t('calls.history.conferenceCta')}</Text>
          </Pressable>
        </View>
      ) : (
        <Text style={styles.muted}>{t('calls.history.cap', { max: MAX_CALL_PARTICIPANTS })}</Text>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('calls.history.call')}
        accessibilityState={{ disabled: startOff, busy }}
        disabled={startOff}
        onPress={props.onStart}
        style={[styles.primary, startOff && styles.faded]}
      >
        {busy ? <ActivityIndicator size="small" color={palette.ink} /> : <Text style={styles.primaryText}>{t('calls.history.call')}</Text>}
      </Pressable>
    </BottomSheetFrame>
  );
}

/**
 * The search field and the start button take their looks from the shared sheet form styles, so a
 * change there reaches this sheet as well. `list` is capped at 300 and scrolls inside that height,
 * however many contacts there are. `check` is a circle because its radius is half its side, 11 of
 * 22.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.cta.size, fontWeight: weight(600) },
  kinds: { flexDirection: 'row', gap: space[2] },
  kind: { flex: 1, flexDirection: 'row', gap: space[2], alignItems: 'center', justifyContent: 'center', minHeight: 40, borderRadius: radius.md, borderWidth: 1, borderColor: palette.inkMuted },
  kindSelected: { backgroundColor: palette.white, borderColor: palette.white },
  kindText: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size },
  kindTextSelected: { color: palette.ink, fontWeight: weight(600) },
  input: sheetField,
  counter: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: typography.label.size + 1, textTransform: 'uppercase' },
  list: { maxHeight: 300 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[3], minHeight: 56 },
  rowOff: { opacity: 0.4 },
  check: { width: 22, height: 22, borderRadius: 11, borderWidth: 1.5, borderColor: palette.fog, alignItems: 'center', justifyContent: 'center' },
  checkOn: { backgroundColor: palette.white, borderColor: palette.white },
  rowText: { flex: 1, gap: 2 },
  name: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size + 1 },
  muted: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1 },
  card: { gap: space[2], padding: space[3], borderRadius: radius.card, backgroundColor: palette.inkMuted },
  secondary: { minHeight: 40, alignItems: 'center', justifyContent: 'center', borderRadius: radius.md, borderWidth: 1, borderColor: palette.paper },
  secondaryText: { color: palette.paper, fontFamily: fontFamily.display, fontWeight: weight(600) },
  primary: sheetPrimary,
  primaryText: sheetPrimaryText,
  faded: sheetOff,
});
