/*
 * Shows the call history as a filterable list with call-back buttons, and owns the state of the
 * sheet that places a new call. On mount, and again each time the sheet opens, `reload` reads
 * history and contacts together, then swaps in the contacts a second time once profile names have
 * been looked up. The rows are derived on render from those two lists through the helpers in
 * `callHistoryRows`. The sheet keeps nothing itself: picks, kind, query and busy live here and go
 * down as props, and `start` turns the picks into one `startOutgoing` call.
 */
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useCall } from '../../../calls/provider/CallProvider';
import { useI18n } from '../../../foundation/i18nProvider';
import { listCallsWithServer, type CallLogEntry } from '../../../messenger/store/callLog';
import { listContacts, type Contact } from '../../../messenger/store/contacts';
import { Avatar } from '../../../ui/controls/Avatar';
import { PhoneIcon, PhoneOffIcon } from '../../../ui/icons/callIcons';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { fontFamily, palette, weight } from '../../../ui/theme/theme';
import { radius, space, typography } from '../../../ui/theme/tokens';
import { contactsByWallet, historyIdentity, historyKey, historyMeta, isMissed, togglePick } from './callHistoryRows';
import { MAX_CALL_PICKS, NewCallSheet } from './NewCallSheet';
import { withProfileNames } from '../../../messenger/operations/contactNaming';
import { usePeerPhotos } from '../../call/usePeerPhotos';

/**
 * The same colour as the ring in `avatarMissed`, which spells it as rgba(229, 72, 77) to add
 * transparency: E5 is 229, 48 is 72 and 4D is 77. Change the two together.
 */
const MISSED_RED = '#E5484D';

export interface CallsScreenProps {
  /** Opens the video-conference tab. */
  readonly onCreateConference: () => void;
}

/**
 * Rejections are caught per read, so a failing history still leaves the contacts usable and the
 * other way round. The promise then resolves with empty lists instead of rejecting, which is why
 * `reload` has no catch on it; a failed read looks the same as an empty one.
 */
async function loadLists(): Promise<{ history: CallLogEntry[]; contacts: Contact[] }> {
  const [history, contacts] = await Promise.all([listCallsWithServer(200).catch(() => []), listContacts().catch(() => [])]);
  return { history, contacts };
}

/** The call history with its filter and call-back buttons, and the sheet that places a new call. */
export function CallsScreen({ onCreateConference }: CallsScreenProps) {
  const { t, locale } = useI18n();
  const { startOutgoing } = useCall();
  // Reads the context directly because `useSafeAreaInsets` throws when no provider is above; here
  // the insets just fall back to zero.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  const [filter, setFilter] = useState<'all' | 'missed'>('all');
  const [history, setHistory] = useState<CallLogEntry[]>([]);
  // Feeds three things: the sheet's list, the names in the rows and the photo lookup.
  const [contacts, setContacts] = useState<Contact[]>([]);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Wallets in the order they were tapped. The order matters: the first one becomes the callee.
  const [picked, setPicked] = useState<string[]>([]);
  // `openSheet` does not reset this, so the last chosen kind is still selected the next time the
  // sheet opens.
  const [kind, setKind] = useState<'audio' | 'video'>('audio');
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(false);
  // Guards `start` against a double tap. A ref changes at once, while `busy` changes only with the
  // next render, so two quick taps could both still read it as false.
  const busyRef = useRef(false);
  const mounted = useRef(true);

  // The empty dependency list keeps this function the same on each render. The mount effect
  // depends on it, so a changing identity would load the lists again after every render.
  const reload = useCallback(() => {
    void loadLists().then((lists) => {
      // The read may finish after the screen has gone, and its result is then dropped.
      if (!mounted.current) return;
      setHistory(lists.history);
      setContacts(lists.contacts);
      // Contacts stored without a name show their profile names, read for the sheet and the rows.
      void withProfileNames(lists.contacts)
        .then((named) => {
          // An empty result keeps the stored list on screen. The mounted flag is tested again
          // because this lookup ends later than the first read.
          if (named && mounted.current) setContacts(named);
        })
        .catch(() => undefined);
    });
  }, []);

  useEffect(() => {
    // Set here and not just by the ref's initial value: in development, Strict Mode runs an
    // effect, its cleanup and the effect again, and the flag would otherwise stay false and block
    // each load.
    mounted.current = true;
    reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  // Keys are lower-cased, as `historyIdentity` lower-cases the wallet it looks up. The map is
  // rebuilt when the named contacts arrive, which is how rows already on screen get their names.
  const byWallet = useMemo(() => contactsByWallet(contacts), [contacts]);
  const shown = filter === 'missed' ? history.filter(isMissed) : history;
  // One item per visible row, so a peer with two calls appears twice and an entry without a wallet
  // adds null.
  const photoWallets = useMemo(() => shown.map((item) => item.wallet), [shown]);
  const photoOf = usePeerPhotos(photoWallets, contacts);

  // Closing the sheet leaves its picks and query in place, so they are cleared on opening. The
  // reload brings in contacts and calls stored since the last read.
  const openSheet = () => {
    setPicked([]);
    setQuery('');
    busyRef.current = false;
    setBusy(false);
    setSheetOpen(true);
    reload();
  };

  // Places the call from the picks in tap order: with ['0xa', '0xb', '0xc'] the callee is '0xa'
  // and the extra participants are ['0xb', '0xc']. A single pick gives an empty `extra`.
  const start = async () => {
    if (busyRef.current || picked.length === 0) return;
    const [callee, ...extra] = picked;
    busyRef.current = true;
    setBusy(true);
    try {
      // The assertion on `callee` holds because an empty `picked` has already returned above.
      await startOutgoing(callee!, kind, extra);
    } finally {
      // Runs on success and on failure alike, so the lock does not outlive the attempt. The ref is
      // released even after unmounting; the state is touched only while the screen is mounted.
      busyRef.current = false;
      if (mounted.current) {
        setSheetOpen(false);
        setBusy(false);
      }
    }
  };

  return (
    <View style={[styles.screen, { paddingTop: insets.top + space[4] }]}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.title}>
          {t('settings.navigation.tabs.calls')}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel={t('calls.history.newCallA11y')} onPress={openSheet} style={styles.newCall}>
          <ChatIcon.plus size={16} color={palette.ink} />
          <Text style={styles.newCallText}>{t('calls.history.newCall')}</Text>
        </Pressable>
      </View>
      <View style={styles.chips}>
        {(['all', 'missed'] as const).map((value) => (
          <Pressable
            key={value}
            accessibilityRole="button"
            accessibilityState={{ selected: filter === value }}
            onPress={() => setFilter(value)}
            style={[styles.chip, filter === value && styles.chipOn]}
          >
            <Text style={[styles.chipText, filter === value && styles.chipTextOn]}>{t(`calls.history.${value}`)}</Text>
          </Pressable>
        ))}
      </View>
      <FlatList
        data={shown}
        keyExtractor={historyKey}
        contentContainerStyle={{ paddingBottom: insets.bottom + 96, flexGrow: 1 }}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        ListEmptyComponent={
          <View style={styles.empty}>
            <View style={styles.emptyBadge}>
              <PhoneIcon size={24} color={palette.paper} />
            </View>
            <Text style={styles.emptyTitle}>{t('calls.history.emptyTitle')}</Text>
            <Text style={styles.muted}>{t('calls.history.emptyBody')}</Text>
          </View>
        }
        renderItem={({ item }) => {
          const identity = historyIdentity(item, byWallet, t);
          const missed = isMissed(item);
          // Null for an entry with no wallet: its call-back button is dimmed and disabled. Calling
          // back follows the entry's own type, not the kind chosen in the sheet: 'video' is called
          // as video, everything else as audio.
          const wallet = item.wallet;
          // The test id passes index 0 to `historyKey`, so it does not depend on the row's
          // position. The index only counts for an entry with neither `clientId` nor `id`: one
          // with `at` 1700 reads "1700-0" here.
          return (
            <View style={styles.row} testID={`call-row-${historyKey(item, 0)}`}>
              <View style={[styles.avatarRing, missed && styles.avatarMissed]}>
                <Avatar name={identity.displayName} url={photoOf(wallet)} size={40} />
              </View>
              <View style={styles.rowText}>
                <Text style={[styles.name, missed && styles.nameMissed]} numberOfLines={1}>
                  {identity.displayName}
                </Text>
                <View style={styles.metaLine}>
                  {missed ? <PhoneOffIcon size={12} color={MISSED_RED} /> : <PhoneIcon size={12} color={palette.fog} />}
                  <Text style={styles.muted} numberOfLines={1}>
                    {historyMeta(item, t, locale)}
                  </Text>
                </View>
                {identity.subtitle !== '' && (
                  <Text style={styles.muted} numberOfLines={1}>
                    {identity.subtitle}
                  </Text>
                )}
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('calls.history.callBackA11y', { name: identity.displayName })}
                accessibilityState={{ disabled: !wallet }}
                disabled={!wallet}
                onPress={() => wallet && void startOutgoing(wallet, item.type === 'video' ? 'video' : 'audio')}
                style={[styles.callBack, !wallet && styles.callBackOff]}
              >
                <PhoneIcon size={18} color={palette.paper} />
              </Pressable>
            </View>
          );
        }}
      />
      <NewCallSheet
        visible={sheetOpen}
        contacts={contacts}
        picked={picked}
        kind={kind}
        query={query}
        busy={busy}
        onClose={() => setSheetOpen(false)}
        onKind={setKind}
        onQuery={setQuery}
        onToggle={(wallet) => setPicked((current) => togglePick(current, wallet, MAX_CALL_PICKS))}
        onStart={() => void start()}
        onConference={() => {
          // The sheet's visibility is owned here and `onCreateConference` does not touch it, so it
          // has to be closed in this handler.
          setSheetOpen(false);
          onCreateConference();
        }}
      />
    </View>
  );
}

/**
 * `avatarRing` keeps a transparent border so that a missed row changes colour without changing
 * size: 40 for the avatar plus 1 of padding and 1 of border on each side makes 44, hence the
 * radius of 22. `empty` can centre itself in the list because the list's content container has
 * `flexGrow: 1`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black, paddingHorizontal: space[4] },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.pageTitle.size, fontWeight: weight(600) },
  newCall: { flexDirection: 'row', gap: space[1], alignItems: 'center', minHeight: 36, paddingHorizontal: space[3], borderRadius: radius.pill, backgroundColor: palette.white },
  newCallText: { color: palette.ink, fontFamily: fontFamily.display, fontWeight: weight(600) },
  chips: { flexDirection: 'row', gap: space[2], paddingVertical: space[3] },
  chip: { minHeight: 32, paddingHorizontal: space[3], borderRadius: radius.pill, borderWidth: 1, borderColor: palette.inkMuted, justifyContent: 'center' },
  chipOn: { backgroundColor: palette.white, borderColor: palette.white },
  chipText: { color: palette.paper, fontFamily: fontFamily.display },
  chipTextOn: { color: palette.ink, fontWeight: weight(600) },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: palette.inkMuted },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[3], minHeight: 64, paddingVertical: space[2] },
  avatarRing: { borderRadius: 22, borderWidth: 1, borderColor: 'transparent', padding: 1 },
  avatarMissed: { borderColor: 'rgba(229, 72, 77, 0.6)' },
  rowText: { flex: 1, gap: 2 },
  name: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size + 1 },
  nameMissed: { color: MISSED_RED },
  metaLine: { flexDirection: 'row', alignItems: 'center', gap: space[1] },
  muted: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1 },
  callBack: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.inkMuted },
  callBackOff: { opacity: 0.35 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space[2], paddingTop: space[12] },
  emptyBadge: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.inkMuted },
  emptyTitle: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size + 2, fontWeight: weight(600) },
});
