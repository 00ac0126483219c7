import { useCallback, useState } from 'react';
import { useMeetingTranscript } from '../../../calls/useMeetingTranscript';
import type { TranscriptSheetProps } from './TranscriptSheet';

export interface TranscriptSheetInputs {
  /** The call is a conference: only then can the sheet open. */
  readonly conference: boolean;
  readonly meetingId: string | null;
  readonly participantToken: string | null;
  /** The own display name, the speaker of own phrases. */
  readonly selfName: string;
}

export interface TranscriptSheetMount {
  /** Opens the sheet; null outside a conference. */
  readonly open: (() => void) | null;
  readonly sheet: Omit<TranscriptSheetProps, 'insets'>;
}

/**
 * The call screen's transcript: the hook runs only while the sheet is open in a conference, and
 * closing stops recognition before it hides the sheet, so queued phrases are still sent.
 */
export function useTranscriptSheet({ conference, meetingId, participantToken, selfName }: TranscriptSheetInputs): TranscriptSheetMount {
  const [visible, setVisible] = useState(false);
  const transcript = useMeetingTranscript({ meetingId, participantToken, speakerName: selfName, enabled: conference && visible });
  const { stop, toggle } = transcript;
  const onClose = useCallback(() => {
    void stop().finally(() => setVisible(false));
  }, [stop]);
  const open = useCallback(() => setVisible(true), []);
  return {
    open: conference ? open : null,
    sheet: {
      visible: conference && visible,
      onClose,
      segments: transcript.segments,
      interimText: transcript.interimText,
      isListening: transcript.isListening,
      status: transcript.status,
      error: transcript.error,
      capturedBy: transcript.capturedBy,
      partialCoverage: transcript.partialCoverage,
      loading: transcript.loading,
      onToggle: () => void toggle(),
    },
  };
}
