/*
 * Renders a bottom sheet that switches between a poll's results, the create form and the poll
 * list. The choice rests on two pieces of state: the active poll held by `usePolls`, and the local
 * `formMode` flag, which counts only while no poll is active. The typed form lives here too, so
 * the children just receive values and report events back through callbacks. Voting, opening,
 * closing, refreshing and creating all go through the `polls` object, whose `busy`, `loading` and
 * `error` drive the icons, the form's blocking and the alert line.
 */
import { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { BottomSheetFrame, NO_INSETS, type SheetInsets } from '../../../ui/sheets/BottomSheetFrame';
import { callSheetStyles } from '../sheets/callSheetStyles';
import { SheetIconButton } from '../sheets/SheetIconButton';
import { PollCreateForm } from './PollCreateForm';
import { PollDetail } from './PollDetail';
import { EMPTY_POLL_FORM, type PollForm } from './pollForm';
import { PollList } from './PollList';
import { usePolls } from './usePolls';

export interface PollsSheetProps {
  readonly visible: boolean;
  readonly onClose: () => void;
  readonly meetingCode: string;
  readonly participantId: string;
  readonly participantName: string;
  readonly isHost: boolean;
  readonly insets?: SheetInsets;
}

/** The meeting's polls: a list, one poll's results, or the host's create form. */
export function PollsSheet({ visible, onClose, meetingCode, participantId, participantName, isHost, insets = NO_INSETS }: PollsSheetProps) {
  const { t } = useI18n();
  const polls = usePolls({ visible, meetingCode, participantId, participantName });
  const [formMode, setFormMode] = useState(false);
  const [form, setForm] = useState<PollForm>(EMPTY_POLL_FORM);

  // Both setters belong together: leaving the form by back, cancel, hiding or a successful create
  // also drops what was typed, so the next opening starts blank.
  const clearForm = () => {
    setFormMode(false);
    setForm(EMPTY_POLL_FORM);
  };

  // Runs after the first render as well as on each change of `visible`. It resets only the form;
  // the active poll belongs to `usePolls`.
  useEffect(() => {
    if (!visible) clearForm();
  }, [visible]);

  const poll = polls.activePoll;
  // `poll` is tested before `formMode`, so a poll that becomes active while the flag is set shows
  // its results. The header and the scroll body repeat this order and must stay in step with it.
  const view = poll ? 'detail' : formMode ? 'form' : 'list';
  const title = view === 'detail' ? 'calls.polls.results' : view === 'form' ? 'calls.polls.create' : 'calls.polls.title';
  // A poll's question is user text and is shown as it stands; the other two subtitles are
  // translation keys and go through `t`.
  const subtitle = poll ? poll.question : t(view === 'form' ? 'calls.polls.createHint' : 'calls.polls.subtitle');

  const create = async () => {
    // The form is cleared only on a truthy result. Otherwise it stays open with its text, so the
    // user can correct it or try again.
    if (await polls.create(form.question, form.options, form.allowMultiple, form.anonymous)) clearForm();
  };

  return (
    <BottomSheetFrame visible={visible} onClose={onClose} insets={insets} fraction={0.92} bottomSpace={16} dim={0.62} avoidKeyboard animation="slide" testID="polls-sheet">
      <View style={callSheetStyles.header}>
        {view !== 'list' ? <SheetIconButton icon="back" label={t('calls.polls.backA11y')} onPress={poll ? polls.backToList : clearForm} /> : null}
        <View style={callSheetStyles.headerText}>
          <Text numberOfLines={1} style={callSheetStyles.title}>
            {t(title)}
          </Text>
          <Text numberOfLines={2} style={callSheetStyles.subtitle}>
            {subtitle}
          </Text>
        </View>
        {view !== 'form' ? (
          <SheetIconButton
            icon="refresh"
            label={t('calls.polls.refreshA11y')}
            busy={polls.loading || polls.busy === 'open'}
            onPress={() => void (poll ? polls.openPoll(poll.id) : polls.refresh())}
          />
        ) : null}
        <SheetIconButton icon="close" label={t('calls.polls.closeA11y')} onPress={onClose} />
      </View>
      {polls.error ? (
        <Text accessibilityRole="alert" style={callSheetStyles.error}>
          {polls.error}
        </Text>
      ) : null}
      <ScrollView keyboardShouldPersistTaps="handled">
        {poll ? (
          <PollDetail
            poll={poll}
            myVotes={polls.myVotes}
            busy={polls.busy}
            isHost={isHost}
            percentages={polls.percentages}
            voteCount={polls.voteCount}
            onVote={(index) => void polls.vote(index)}
            onClosePoll={() => void polls.closeActive()}
          />
        ) : formMode ? (
          <PollCreateForm
            form={form}
            onChange={setForm}
            creating={polls.busy === 'create'}
            blocked={polls.busy !== null}
            onCreate={() => void create()}
            onCancel={clearForm}
          />
        ) : (
          <PollList
            polls={polls.polls}
            loading={polls.loading}
            isHost={isHost}
            onCreate={() => {
              // Setting the flag alone would not be enough if a poll were active, since the active
              // poll wins; `backToList` goes with it for that reason.
              setFormMode(true);
              polls.backToList();
            }}
            onOpen={(pollId) => void polls.openPoll(pollId)}
          />
        )}
      </ScrollView>
    </BottomSheetFrame>
  );
}
