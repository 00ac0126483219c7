/*
 * Draws a modal sheet listing the browser's wallets, entirely from the state passed in. It keeps
 * no state of its own: a pressed row sends its wallet's id out through onPick, every way of
 * closing calls onClose, and the sheet changes only when the owner passes a new state. While one
 * wallet connects, every row is disabled and the matching row shows a spinner, with a status line
 * below the list. A failure appears under that as an alert.
 */
import { ActivityIndicator, Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { WalletKitTexts } from '../walletKit';
import type { InjectedWallet } from './injectedWallets';
import type { WalletListState } from './walletListState';

export interface WalletListModalProps {
  /**
   * The connecting field must be exactly null when idle: it is compared with !== null, so any
   * other value disables all rows and shows the connecting text.
   */
  readonly state: WalletListState;
  readonly texts: WalletKitTexts;
  readonly onPick: (walletId: string) => void;
  /**
   * Called from the backdrop, the × button and the modal's own close request. None of them hides
   * the sheet directly; it stays up until state.open turns false.
   */
  readonly onClose: () => void;
}

// The kit draws its own sheet, in the dark look of the screens it opens over.
const LOOK = { sheet: '#161616', row: '#0A0A0A', line: '#292929', text: '#FFFFFF', soft: '#B8B8B4', failed: '#ef4444' } as const;
const FONT = 'Geist';

/** The kit's wallet list: the browser's wallets by name and icon, or a plain line when there is none. */
export function WalletListModal({ state, texts, onPick, onClose }: WalletListModalProps) {
  // Three cases: null shows no alert, 'refused' takes its wording from texts, and any other
  // failure carries its own text, shown as it is.
  const failure = state.failure === null ? null : state.failure === 'refused' ? texts.refused : state.failure.text;
  // The backdrop is a sibling drawn before the sheet, not its parent, so a press inside the sheet
  // does not also count as a press on the backdrop and close the list.
  return (
    <Modal visible={state.open} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable accessibilityRole="button" accessibilityLabel={texts.close} style={styles.backdrop} onPress={onClose} />
        <View style={styles.sheet} accessibilityRole="list" aria-label={texts.title}>
          <View style={styles.header}>
            <Text accessibilityRole="header" style={styles.title}>
              {texts.title}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel={texts.close} onPress={onClose} style={styles.close}>
              <Text style={styles.closeMark}>×</Text>
            </Pressable>
          </View>
          {state.wallets.length === 0 ? <Text style={styles.empty}>{texts.empty}</Text> : null}
          {/* Rows beyond the screen's height scroll; the sheet's head and its first row stay in reach. */}
          <ScrollView style={styles.rows} contentContainerStyle={styles.rowsContent}>
            {state.wallets.map((wallet) => (
              <WalletRow
                key={wallet.id}
                wallet={wallet}
                texts={texts}
                busy={state.connecting === wallet.id}
                disabled={state.connecting !== null}
                onPress={() => onPick(wallet.id)}
              />
            ))}
          </ScrollView>
          {state.connecting !== null ? <Text style={styles.status}>{texts.connecting}</Text> : null}
          {failure !== null ? (
            <Text accessibilityRole="alert" style={styles.failure}>
              {failure}
            </Text>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

interface WalletRowProps {
  readonly wallet: InjectedWallet;
  readonly texts: WalletKitTexts;
  /**
   * True only for the row whose id equals state.connecting; it adds the spinner and keeps the row
   * at full opacity.
   */
  readonly busy: boolean;
  /**
   * True for every row while any wallet connects, the busy one included, so a second pick cannot
   * start from the list meanwhile.
   */
  readonly disabled: boolean;
  readonly onPress: () => void;
}

function WalletRow({ wallet, texts, busy, disabled, onPress }: WalletRowProps) {
  // Only a null or undefined name falls back to the general text. An empty name stays empty, and
  // without an icon its placeholder then shows '?'.
  const name = wallet.name ?? texts.browserWallet;
  const note = wallet.own ? texts.developmentNote : null;
  // With three wallets and the second connecting, rows one and three drop to 0.45 opacity while
  // row two stays bright with its spinner. The placeholder letter is taken by spreading the name,
  // which splits by code point, so a first character outside the basic plane is not cut in half.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      aria-busy={busy}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null, disabled && !busy ? styles.rowDisabled : null]}
    >
      {wallet.icon ? (
        <Image source={{ uri: wallet.icon }} style={styles.icon} accessibilityIgnoresInvertColors />
      ) : (
        <View style={[styles.icon, styles.mark]}>
          <Text style={styles.markText}>{[...name][0]?.toUpperCase() ?? '?'}</Text>
        </View>
      )}
      <View style={styles.rowBody}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {note ? <Text style={styles.note}>{note}</Text> : null}
      </View>
      {busy ? <ActivityIndicator size="small" color={LOOK.text} /> : null}
    </Pressable>
  );
}

/**
 * The rows style has flexGrow 0 and flexShrink 1: a short list takes just its content's height,
 * and a long one gives way once the sheet reaches its maxHeight, which is what makes it scroll.
 * The placeholder combines icon with mark, so names line up whether or not a wallet has an icon.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  sheet: { width: '100%', maxWidth: 420, maxHeight: '100%', backgroundColor: LOOK.sheet, borderRadius: 16, borderWidth: 1, borderColor: LOOK.line, padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: LOOK.text, fontFamily: FONT, fontWeight: '700', fontSize: 17 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: -12 },
  closeMark: { color: LOOK.text, fontFamily: FONT, fontSize: 24, lineHeight: 26 },
  rows: { flexGrow: 0, flexShrink: 1 },
  rowsContent: { gap: 12 },
  empty: { color: LOOK.soft, fontFamily: FONT, fontSize: 14, lineHeight: 20 },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: LOOK.line,
    backgroundColor: LOOK.row,
  },
  rowPressed: { opacity: 0.9 },
  rowDisabled: { opacity: 0.45 },
  icon: { width: 32, height: 32, borderRadius: 8 },
  mark: { backgroundColor: LOOK.line, alignItems: 'center', justifyContent: 'center' },
  markText: { color: LOOK.text, fontFamily: FONT, fontWeight: '700', fontSize: 15 },
  rowBody: { flex: 1, gap: 2 },
  name: { color: LOOK.text, fontFamily: FONT, fontWeight: '700', fontSize: 15 },
  note: { color: LOOK.soft, fontFamily: FONT, fontSize: 12, lineHeight: 16 },
  status: { color: LOOK.soft, fontFamily: FONT, fontSize: 13 },
  failure: { color: LOOK.failed, fontFamily: FONT, fontSize: 13, lineHeight: 18 },
});
