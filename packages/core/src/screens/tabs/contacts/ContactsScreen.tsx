/*
 * Draws a searchless, sorted list of saved contacts and routes what the user does with a row to
 * chat, calls or one of three overlays. Contacts, profile names, avatars and blocked wallets come
 * from one list hook, and the add form has a hook of its own that reads the current contacts
 * through a ref and can reload the list. The screen keeps just the overlay state: a contact held
 * as the target of the action sheet, share picker or rename sheet is what makes that overlay
 * appear. Sharing and renaming each pair a ref, which blocks a second run at once, with a state
 * flag that redraws the controls.
 */
import { useContext, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, KeyboardAvoidingView, Pressable, RefreshControl, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useCall } from '../../../calls/provider/CallProvider';
import { useI18n } from '../../../foundation/i18nProvider';
import { cleanContactName, sortContactsByDisplayName } from '../../../messenger/content/contactName';
import type { ShareTarget } from '../../../messenger/content/shareTargets';
import { sendContactMessage } from '../../../messenger/operations/cardSends';
import { renameContact, type Contact } from '../../../messenger/store/contacts';
import { Avatar } from '../../../ui/controls/Avatar';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { fontFamily, palette, weight } from '../../../ui/theme/theme';
import { radius, space, typography } from '../../../ui/theme/tokens';
import { ShareTargetPicker } from '../../chat/share/ShareTargetPicker';
import { confirmBlock, confirmDelete, confirmReport } from './contactAlerts';
import { ContactActionSheet, type ContactAction } from './ContactActionSheet';
import { contactIdentity, contactSecondLine, isCorporateProduct } from './contactIdentity';
import { RenameContactSheet } from './RenameContactSheet';
import { useAddContactForm, type AddContactForm } from './useAddContactForm';
import { useContactList } from './useContactList';

/**
 * The wallet is passed on exactly as the contact stores it, with no change of letter case.
 */
export interface ContactsScreenProps {
  /** Opens the direct chat, whose local key is the wallet. */
  readonly onOpenChat: (wallet: string) => void;
}

/**
 * Holds no state: text, lookup result, error and saving flag are all read from the form hook's
 * object, and every event goes back to it. It is declared at module level on purpose to note when
 * moving it: a component type created inside ContactsScreen would be new on each render, so React
 * would remount the TextInput and the keyboard focus would be lost while typing.
 */
function AddForm({ form, onFocus }: { readonly form: AddContactForm; readonly onFocus: () => void }) {
  const { t } = useI18n();
  // The status picks at most one block under the input: loading shows a spinner, found shows the
  // profile name, and missing and error share one retry row that differs only in its text. Any
  // other status draws nothing there.
  const { lookup } = form;
  // Save can be reached from the keyboard's done key and from the button, and both call the same
  // form.save. The void marks the promise as deliberately not awaited, so the result shows up only
  // through form.error and form.saving.
  return (
    <View style={styles.form} testID="add-contact-form">
      <Text style={styles.formTitle}>{t('contacts.newTitle')}</Text>
      <TextInput
        value={form.text}
        onChangeText={form.changeText}
        onBlur={form.leaveField}
        onFocus={onFocus}
        onSubmitEditing={() => void form.save()}
        returnKeyType="done"
        placeholder={t('contacts.walletPlaceholder')}
        placeholderTextColor={palette.graphite}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={t('contacts.newTitle')}
        style={styles.input}
      />
      {lookup.status === 'loading' && (
        <View style={styles.lookupRow}>
          <ActivityIndicator size="small" color={palette.fog} />
          <Text style={styles.muted}>{t('contacts.lookupSearching')}</Text>
        </View>
      )}
      {lookup.status === 'found' && (
        <View>
          <Text style={styles.label}>{t('contacts.profileLabel')}</Text>
          <Text style={styles.name}>{lookup.name}</Text>
          <Text style={styles.muted}>{t('contacts.profileHintKeep')}</Text>
        </View>
      )}
      {(lookup.status === 'missing' || lookup.status === 'error') && (
        <View style={styles.lookupRow}>
          <Text style={[styles.muted, styles.grow]}>{t(lookup.status === 'missing' ? 'contacts.profileMissing' : 'contacts.profileError')}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel={t('contacts.retryLookupA11y')} onPress={form.retryLookup} style={styles.retry}>
            <ChatIcon.refresh size={14} color={palette.paper} />
            <Text style={styles.retryText}>{t('common.action.retry')}</Text>
          </Pressable>
        </View>
      )}
      {form.error && (
        <Text accessibilityRole="alert" style={styles.error}>
          {form.error}
        </Text>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.action.save')}
        accessibilityState={{ disabled: form.saving, busy: form.saving }}
        disabled={form.saving}
        onPress={() => void form.save()}
        style={[styles.primary, form.saving && styles.off]}
      >
        {form.saving ? <ActivityIndicator size="small" color={palette.ink} /> : <Text style={styles.primaryText}>{t('common.action.save')}</Text>}
      </Pressable>
      <Text style={styles.muted}>{t('contacts.addHint')}</Text>
    </View>
  );
}

/** The address book on this device: add by wallet, call, chat, rename, share, block, report, delete. */
export function ContactsScreen({ onOpenChat }: ContactsScreenProps) {
  const { t } = useI18n();
  const { startOutgoing } = useCall();
  // The context is read directly because its value is null when no provider is mounted; the
  // fallback then lays the screen out with zero insets instead of failing on insets.top.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  const list = useContactList();
  // The form hook gets a getter over this ref, not the array itself. The assignment on each render
  // means that a getter call made late, for example after an await, sees the newest contacts and
  // not those of the render in which the work began.
  const contactsRef = useRef(list.contacts);
  contactsRef.current = list.contacts;
  const form = useAddContactForm({ contacts: () => contactsRef.current, setProfile: list.setProfile, reload: list.reload });
  // Used for two scrolls: to offset 0 when the form opens, and to offset 24 some 260 ms after its
  // input gains focus. Both use optional chaining, since the list may be unmounted by the time the
  // delayed callback runs.
  const listView = useRef<FlatList<Contact>>(null);
  // One flag hides the pencil button in the rows and is also handed to the action sheet, so the
  // two ways into renaming stay in step. The choose function does not check it again.
  const canRename = !isCorporateProduct();

  // Each target is the Contact object taken from the row at the time of the tap, and null means
  // closed. A reload replaces the list but not this object, so an open sheet keeps the stored name
  // it was opened with.
  const [actionTarget, setActionTarget] = useState<Contact | null>(null);
  const [shareTarget, setShareTarget] = useState<Contact | null>(null);
  const [shareBusy, setShareBusy] = useState(false);
  // Error and notice are drawn above the list and outlive the picker, which is how the result of a
  // share is seen after the picker has gone. The error is passed to the picker as well.
  const [shareError, setShareError] = useState<string | null>(null);
  const [shareNotice, setShareNotice] = useState<string | null>(null);
  const [renameTarget, setRenameTarget] = useState<Contact | null>(null);
  const [renameText, setRenameText] = useState('');
  const [renameSaving, setRenameSaving] = useState(false);
  const [renameError, setRenameError] = useState<string | null>(null);
  // State set by a tap is not visible to handlers until the next render, so two quick taps would
  // both read false from shareBusy. A ref changes immediately, and the second tap returns early.
  // The same holds for renameSavingRef.
  const shareBusyRef = useRef(false);
  const renameSavingRef = useRef(false);

  // Profile names take part in the order, so a name that arrives later can move a row. Avatars and
  // blocked wallets are not dependencies, because they change how a row looks and not where it
  // stands.
  const sorted = useMemo(() => sortContactsByDisplayName(list.contacts, list.profiles.names), [list.contacts, list.profiles.names]);
  // The profile name is looked up by the wallet as stored and may be undefined when no profile is
  // known; contactIdentity receives both sources and settles the display name used across the
  // screen.
  const identityOf = (contact: Contact) => contactIdentity(contact, list.profiles.names.get(contact.wallet));
  // Only the contact's side is lowercased, so the blocked list has to hold lowercase wallets. A
  // contact stored as 0xAB matches an entry 0xab, but would not match an entry 0xAB.
  const isBlocked = (contact: Contact) => list.blocked.includes(contact.wallet.toLowerCase());

  // Seeds the draft from the contact's own cleaned name, not from the profile name, which the
  // sheet gets separately. Clearing the error keeps a failure from an earlier contact out of the
  // new sheet.
  const openRename = (contact: Contact) => {
    setRenameTarget(contact);
    setRenameText(cleanContactName(contact.name));
    setRenameError(null);
  };
  // Does nothing while a save is running, so the sheet stays open to show a failure. It tests the
  // ref, which is why saveRename has to lower the ref before calling it.
  const closeRename = () => {
    if (renameSavingRef.current) return;
    setRenameTarget(null);
    setRenameText('');
    setRenameError(null);
  };
  // The name comes from the sheet as an argument; renameText is not read here. On failure the
  // sheet stays open with the draft intact, so the user can try again.
  const saveRename = async (name: string) => {
    const target = renameTarget;
    if (renameSavingRef.current || !target) return;
    renameSavingRef.current = true;
    setRenameSaving(true);
    try {
      await renameContact(target.wallet, name);
      // Must come before closeRename, which would otherwise see a save in progress and leave the
      // sheet open. The reload follows the close, so the sheet does not wait for the list to
      // refresh.
      renameSavingRef.current = false;
      closeRename();
      await list.reload();
    } catch (failure) {
      // An Error with a message shows that message. An Error with an empty message, or a thrown
      // value that is not an Error, yields a falsy left side and falls through to the translated
      // text.
      setRenameError((failure instanceof Error && failure.message) || t('contacts.errors.aliasSaveFailed'));
    } finally {
      // Needed for the failure path, where the line after renameContact was never reached; without
      // it every later save and close would return early. After a success the ref is already
      // false.
      renameSavingRef.current = false;
      setRenameSaving(false);
    }
  };

  // The contact being shared is the state's shareTarget, while the parameter is the chat that
  // receives it. Both messages are cleared before sending, so an old result never stands beside
  // the new one.
  const share = async (target: ShareTarget) => {
    const contact = shareTarget;
    if (shareBusyRef.current || !contact) return;
    shareBusyRef.current = true;
    setShareBusy(true);
    setShareError(null);
    setShareNotice(null);
    try {
      // A name that is only a short address is no name: the card then carries the wallet alone.
      const name = cleanContactName(identityOf(contact).displayName);
      // An empty name leaves the key out of the object altogether instead of sending name as an
      // empty string.
      const result = await sendContactMessage(target.key, { wallet: contact.wallet, ...(name ? { name } : {}) });
      // The picker closes whatever the outcome, so a retry starts again from the action sheet. A
      // missing result and a status of failed give different errors; any other status counts as
      // sent and shows the notice with the receiving chat's name.
      setShareTarget(null);
      if (!result) setShareError(t('contacts.errors.shareFailed'));
      else if (result.status === 'failed') setShareError(t('contacts.errors.shareNotSent'));
      else setShareNotice(t('contacts.errors.shareSent', { name: target.name }));
    } catch (failure) {
      setShareTarget(null);
      setShareError((failure instanceof Error && failure.message) || t('contacts.errors.shareFailedShort'));
    } finally {
      shareBusyRef.current = false;
      setShareBusy(false);
    }
  };

  // Delete is the final else, so an action added to ContactAction without its own branch here
  // would open the delete confirmation. Block and delete are given list.reload because they change
  // what the list shows; report is not. The action sheet's target is left set, and is cleared by
  // that sheet's onClose.
  const choose = (contact: Contact, action: ContactAction) => {
    const name = identityOf(contact).displayName;
    if (action === 'rename') openRename(contact);
    else if (action === 'share') {
      setShareError(null);
      setShareNotice(null);
      setShareTarget(contact);
    } else if (action === 'block') confirmBlock(contact.wallet, isBlocked(contact), list.reload);
    else if (action === 'report') confirmReport(contact.wallet, name);
    else confirmDelete(contact.wallet, name, list.reload);
  };

  const toggleForm = () => {
    // Taken from this render's value before the toggle. The form is the list's header, so it
    // appears at the top, out of sight for a user who has scrolled down. Waiting one frame lets
    // the form be rendered before the scroll starts; closing does not scroll.
    const opening = !form.open;
    form.toggle();
    if (opening) requestAnimationFrame(() => listView.current?.scrollToOffset({ offset: 0, animated: true }));
  };

  // Worked out from renameTarget on each render, so a profile name that loads while the sheet is
  // open still reaches it. The placeholder prefers the profile name, then the display name, then
  // an empty string.
  const renameIdentity = renameTarget ? identityOf(renameTarget) : null;
  const renameProfile = renameTarget ? (list.profiles.names.get(renameTarget.wallet) ?? '') : '';

  // The renderItem function is new on each render, which makes the list redraw its rows when
  // blocked wallets or avatars change although the sorted array is the same. Bottom padding is the
  // inset plus 110, so an inset of 34 gives 144 and the last row can scroll clear of the screen's
  // lower edge.
  return (
    <KeyboardAvoidingView style={[styles.screen, { paddingTop: insets.top + space[4] }]} behavior="padding">
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.title}>
          {t('contacts.title')}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel={t('contacts.addA11y')} onPress={toggleForm} style={styles.add}>
          <ChatIcon.plus size={18} color={palette.ink} />
        </Pressable>
      </View>
      <View style={styles.lockStrip}>
        <ChatIcon.lock size={12} color={palette.fog} />
        <Text style={styles.lock}>{t('contacts.lock')}</Text>
      </View>
      {shareNotice && <Text style={styles.notice}>{shareNotice}</Text>}
      {shareError && (
        <Text accessibilityRole="alert" style={styles.notice}>
          {shareError}
        </Text>
      )}
      <FlatList
        ref={listView}
        data={sorted}
        keyExtractor={(contact) => contact.wallet}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={list.refresh} tintColor={palette.fog} />}
        contentContainerStyle={{ paddingBottom: insets.bottom + 110 }}
        ListHeaderComponent={form.open ? <AddForm form={form} onFocus={() => setTimeout(() => listView.current?.scrollToOffset({ offset: 24, animated: true }), 260)} /> : null}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={styles.emptyTitle}>{t('contacts.emptyTitle')}</Text>
            <Text style={styles.muted}>{t('contacts.emptyText')}</Text>
          </View>
        }
        renderItem={({ item }) => {
          // The avatar takes the contact's own URL first, then the profile's, then null; because
          // the test is for falsy values, an empty URL also falls through to the next source.
          const identity = identityOf(item);
          const name = identity.displayName;
          const blocked = isBlocked(item);
          // The blocked mark is appended to the second line, after a middle dot, so a blocked
          // contact keeps its place and its buttons in the list.
          const second = contactSecondLine(identity) + (blocked ? ` · ${t('contacts.blockedSuffix')}` : '');
          return (
            <View style={styles.row}>
              <Pressable accessibilityRole="button" accessibilityLabel={name} onPress={() => onOpenChat(item.wallet)} style={styles.rowMain}>
                <Avatar name={name} url={item.avatarUrl || list.profiles.avatars.get(item.wallet) || null} size={44} />
                <View style={styles.rowText}>
                  <Text style={styles.name} numberOfLines={1}>
                    {name}
                  </Text>
                  <Text style={styles.muted} numberOfLines={1}>
                    {second}
                  </Text>
                </View>
              </Pressable>
              <Pressable accessibilityRole="button" accessibilityLabel={t('contacts.actions.callA11y', { name })} onPress={() => void startOutgoing(item.wallet, 'audio')} style={styles.rowButton}>
                <ChatIcon.phone size={18} color={palette.paper} />
              </Pressable>
              {canRename && (
                <Pressable accessibilityRole="button" accessibilityLabel={t('contacts.actions.renameA11y', { name })} onPress={() => openRename(item)} style={styles.rowButton}>
                  <ChatIcon.pencil size={18} color={palette.paper} />
                </Pressable>
              )}
              <Pressable accessibilityRole="button" accessibilityLabel={t('contacts.actions.moreA11y', { name })} onPress={() => setActionTarget(item)} style={styles.rowButton}>
                <Text style={styles.more}>⋯</Text>
              </Pressable>
            </View>
          );
        }}
      />
      <ContactActionSheet
        name={actionTarget ? identityOf(actionTarget).displayName : null}
        blocked={actionTarget ? isBlocked(actionTarget) : false}
        canRename={canRename}
        bottomInset={insets.bottom}
        onClose={() => setActionTarget(null)}
        onChoose={(action) => actionTarget && choose(actionTarget, action)}
      />
      <ShareTargetPicker
        visible={shareTarget !== null}
        title={t('contacts.sharePicker.title')}
        confirmLabel={t('contacts.sharePicker.confirm')}
        busy={shareBusy}
        error={shareError}
        insets={{ top: insets.top, bottom: insets.bottom }}
        onClose={() => {
          // Dismissal is refused while a send is in progress, as share closes the picker itself
          // when it ends. Closing by hand also drops the error, which would otherwise remain above
          // the list.
          if (shareBusyRef.current) return;
          setShareTarget(null);
          setShareError(null);
        }}
        onConfirm={(target) => void share(target)}
      />
      <RenameContactSheet
        visible={renameTarget !== null}
        secondLine={renameIdentity ? contactSecondLine(renameIdentity) : ''}
        profileName={renameProfile}
        placeholder={renameProfile || renameIdentity?.displayName || ''}
        localName={renameTarget ? cleanContactName(renameTarget.name) : ''}
        text={renameText}
        saving={renameSaving}
        error={renameError}
        bottomInset={insets.bottom}
        onChangeText={setRenameText}
        onSave={(name) => void saveRename(name)}
        onClose={closeRename}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * Shared by the form and the screen, so a change to name or muted affects both. The round buttons
 * rely on a radius of 18, half their 36 width and height. In a row, flex 1 on rowMain and rowText
 * gives the text the space left by the buttons, which is what lets long names be cut to one line
 * instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black, paddingHorizontal: space[4] },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.pageTitle.size, fontWeight: weight(600) },
  add: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
  lockStrip: { flexDirection: 'row', alignItems: 'center', gap: space[1], paddingVertical: space[2] },
  lock: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: typography.label.size, textTransform: 'uppercase' },
  notice: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1, textAlign: 'center', paddingVertical: space[1] },
  form: { gap: space[2], padding: space[3], marginBottom: space[3], borderRadius: radius.card, backgroundColor: palette.ink, borderWidth: 1, borderColor: palette.inkMuted },
  formTitle: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size + 2, fontWeight: weight(600) },
  input: { minHeight: 44, paddingHorizontal: space[3], borderRadius: radius.card, borderWidth: 1, borderColor: palette.inkMuted, backgroundColor: palette.black, color: palette.paper, fontFamily: fontFamily.mono, fontSize: typography.body.size },
  lookupRow: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  grow: { flex: 1 },
  label: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: typography.label.size + 1, textTransform: 'uppercase' },
  retry: { flexDirection: 'row', alignItems: 'center', gap: space[1], minHeight: 32, paddingHorizontal: space[2], borderRadius: radius.md, borderWidth: 1, borderColor: palette.inkMuted },
  retryText: { color: palette.paper, fontFamily: fontFamily.display },
  error: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1 },
  primary: { minHeight: 44, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
  primaryText: { color: palette.ink, fontFamily: fontFamily.display, fontWeight: weight(600) },
  off: { opacity: 0.4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[2], minHeight: 64, paddingVertical: space[2] },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space[3] },
  rowText: { flex: 1, gap: 2 },
  name: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size + 1 },
  muted: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1 },
  rowButton: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  more: { color: palette.paper, fontSize: 20 },
  empty: { alignItems: 'center', gap: space[2], paddingTop: space[12] },
  emptyTitle: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size + 2, fontWeight: weight(600) },
});
