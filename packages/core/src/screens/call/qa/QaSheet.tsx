/*
 * Draws a call's questions in a bottom sheet, with an open and an answered tab, a card that
 * confirms clearing, and a composer for a new question. Questions, upvotes, loading and error come
 * in as props, and changes to them leave through callbacks, so local state is just the chosen tab,
 * the draft and the confirmation flag. The list for a tab is filtered and sorted by qaOrder and
 * drawn as one QaCard per question. Hiding the sheet resets the local state, while the questions
 * stay with the owner of the props.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { RoomQuestion } from '../../../calls/room/roomQuestions';
import { useI18n } from '../../../foundation/i18nProvider';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { palette, pressableStyle } from '../../../ui/theme/theme';
import { radius, space } from '../../../ui/theme/tokens';
import { BottomSheetFrame, NO_INSETS, type SheetInsets } from '../../../ui/sheets/BottomSheetFrame';
import { callSheetStyles } from '../sheets/callSheetStyles';
import { SheetActionButton } from '../sheets/SheetActionButton';
import { SheetIconButton } from '../sheets/SheetIconButton';
import { QaCard } from './QaCard';
import { openQuestionCount, questionsOfTab, type QaTab } from './qaOrder';
import { accessibleState } from '../../../ui/controls/accessibleState';

/**
 * The limit holds for the raw draft, before trimming, so surrounding spaces use it up too: 10
 * spaces leave room for 990 letters.
 */
export const QA_MAX_LENGTH = 1000;
/**
 * The multiline input grows with its text up to this height, so a long draft cannot take over the
 * space of the question list.
 */
const COMPOSER_MAX_HEIGHT = 112;

export interface QaSheetProps {
  readonly visible: boolean;
  readonly onClose: () => void;
  /**
   * Questions of both tabs, in any order; the sheet sorts a filtered copy and leaves this array as
   * it is.
   */
  readonly questions: readonly RoomQuestion[];
  /**
   * Question ids; a card is drawn as upvoted when its question's id is in this list.
   */
  readonly myUpvotes: readonly string[];
  readonly canModerate: boolean;
  /**
   * Left out, it counts as false. It keeps the ask button busy, but shows the spinner only when
   * the chosen tab has nothing to list.
   */
  readonly loading?: boolean;
  /**
   * Text ready to show, not a translation key; null and an empty string both draw no error line.
   */
  readonly error: string | null;
  /**
   * Receives the trimmed draft. Resolving to true empties the input; false keeps the text so the
   * person can send it again.
   */
  readonly onAsk: (text: string) => Promise<boolean>;
  readonly onUpvote: (questionId: string) => void;
  readonly onAnswer: (questionId: string) => void;
  readonly onCloseQuestion: (questionId: string) => void;
  /**
   * Called from the confirmation card, not from the header's button.
   */
  readonly onClear: () => void;
  readonly insets?: SheetInsets;
}

/** The room's questions: shows the room hook's state and hands every action back to it. */
export function QaSheet(props: QaSheetProps) {
  const { visible, onClose, questions, myUpvotes, canModerate, loading = false, error, insets = NO_INSETS } = props;
  const { t } = useI18n();
  const [tab, setTab] = useState<QaTab>('open');
  // Kept untrimmed, since trimming on each keystroke would swallow the space typed before the next
  // word.
  const [text, setText] = useState('');
  // The header's button only sets this flag; nothing is cleared until the card it opens is
  // confirmed.
  const [confirmClear, setConfirmClear] = useState(false);

  // A hidden sheet can stay mounted and would keep its state. Resetting on hide, not on show,
  // means the next opening has no old draft, tab or pending confirmation even in its first render.
  useEffect(() => {
    if (visible) return;
    setTab('open');
    setText('');
    setConfirmClear(false);
  }, [visible]);

  // Any status other than "open" counts as answered, the same split questionsOfTab makes. With 5
  // questions of which 2 are open, the tabs read 2 and 3.
  const openCount = openQuestionCount(questions);
  const counts: Record<QaTab, number> = { open: openCount, answered: questions.length - openCount };
  // Typing in the composer renders the sheet again, and the memo spares a new sort each time. It
  // depends on the array's identity, so a changed list must arrive as a new array.
  const shown = useMemo(() => questionsOfTab(questions, tab), [questions, tab]);
  const trimmed = text.trim();

  // The draft is cleared only after onAsk has answered true, so a question that was not accepted
  // stays in the input.
  const ask = async () => {
    if (await props.onAsk(trimmed)) setText('');
  };

  // The clear button depends on the whole list, not on the chosen tab, because onClear takes no
  // tab: a moderator still sees it on an empty open tab while answered questions remain. The
  // composer sits outside the ScrollView, so it stays in place while the list scrolls.
  return (
    <BottomSheetFrame visible={visible} onClose={onClose} insets={insets} fraction={0.94} bottomSpace={16} dim={0.62} maxWidth={390} avoidKeyboard animation="slide" testID="qa-sheet">
      <View style={callSheetStyles.header}>
        <View style={styles.tile}>
          <ChatIcon.chat size={18} color={palette.paper} />
        </View>
        <View style={callSheetStyles.headerText}>
          <Text numberOfLines={2} style={callSheetStyles.title}>
            {t('calls.qa.title')}
          </Text>
          <Text style={callSheetStyles.subtitle}>{`${openCount} · ${t('calls.qa.open')}`}</Text>
        </View>
        {canModerate && questions.length > 0 ? <SheetActionButton secondary label={t('calls.qa.clearAll')} onPress={() => setConfirmClear(true)} /> : null}
        <SheetIconButton icon="close" label={t('calls.qa.closeA11y')} onPress={onClose} />
      </View>
      <View accessibilityRole="tablist" style={styles.tabs}>
        {(['open', 'answered'] as const).map((key) => (
          <Pressable
            key={key}
            accessibilityRole="tab"
            {...accessibleState({ selected: tab === key })}
            onPress={() => setTab(key)}
            style={({ pressed }) => [styles.tab, tab === key && styles.tabChosen, pressableStyle(pressed)]}
          >
            <Text style={[callSheetStyles.text, tab === key && styles.tabChosenText]}>{`${t(`calls.qa.${key}`)} ${counts[key]}`}</Text>
          </Pressable>
        ))}
      </View>
      {confirmClear ? (
        <View style={callSheetStyles.card}>
          <Text style={callSheetStyles.text}>{t('calls.qa.confirmClear')}</Text>
          <View style={styles.row}>
            <SheetActionButton secondary label={t('calls.qa.cancel')} onPress={() => setConfirmClear(false)} />
            <SheetActionButton
              label={t('calls.qa.clearAll')}
              onPress={() => {
                // onClear returns nothing to wait for, so the card closes at once, and a failure
                // can only show up through the error prop.
                setConfirmClear(false);
                props.onClear();
              }}
            />
          </View>
        </View>
      ) : null}
      {error ? (
        <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={callSheetStyles.error}>
          {error}
        </Text>
      ) : null}
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={callSheetStyles.body}>
        {shown.length === 0 && loading ? <ActivityIndicator color={palette.fog} /> : null}
        {shown.length === 0 && !loading ? (
          <View style={callSheetStyles.empty}>
            <ChatIcon.chat color={palette.fog} />
            <Text style={callSheetStyles.text}>{t(tab === 'open' ? 'calls.qa.emptyOpen' : 'calls.qa.emptyAnswered')}</Text>
            {canModerate && tab === 'open' ? <Text style={callSheetStyles.meta}>{t('calls.qa.emptyHost')}</Text> : null}
          </View>
        ) : null}
        {shown.map((question) => (
          <QaCard
            key={question.id}
            question={question}
            upvoted={myUpvotes.includes(question.id)}
            canModerate={canModerate}
            onUpvote={props.onUpvote}
            onAnswer={props.onAnswer}
            onCloseQuestion={props.onCloseQuestion}
          />
        ))}
      </ScrollView>
      <View style={styles.composer}>
        <TextInput
          multiline
          maxLength={QA_MAX_LENGTH}
          accessibilityLabel={t('calls.qa.askPlaceholder')}
          placeholder={t('calls.qa.askPlaceholder')}
          placeholderTextColor={palette.graphite}
          value={text}
          onChangeText={(typed) => setText(typed.slice(0, QA_MAX_LENGTH))}
          style={[callSheetStyles.input, styles.composerInput]}
        />
        <SheetActionButton
          label={t('calls.qa.ask')}
          accessibilityLabel={t('calls.qa.send')}
          disabled={trimmed === ''}
          busy={loading}
          onPress={() => void ask()}
        />
      </View>
    </BottomSheetFrame>
  );
}

/**
 * tabChosen and tabChosenText belong together: the paper background needs the ink text to stay
 * readable. In the composer, flex-end keeps the button at the bottom edge while the input grows.
 */
const styles = StyleSheet.create({
  tile: { width: 36, height: 36, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.inkMuted },
  tabs: { flexDirection: 'row', gap: space[2] },
  tab: { flex: 1, minHeight: 40, alignItems: 'center', justifyContent: 'center', borderRadius: radius.md, borderWidth: 1, borderColor: palette.inkMuted },
  tabChosen: { backgroundColor: palette.paper, borderColor: palette.paper },
  tabChosenText: { color: palette.ink },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: space[2] },
  composer: { flexDirection: 'row', alignItems: 'flex-end', gap: space[2], paddingTop: space[2] },
  composerInput: { flex: 1, maxHeight: COMPOSER_MAX_HEIGHT },
});
