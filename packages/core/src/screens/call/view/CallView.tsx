/*
 * Lays out a running call as one column: top bar, banners, stage, footer, notice and dock, with a
 * sheet on top when one is open. Everything about the call arrives in props and is passed on to
 * the parts. The state kept here covers the measured stage size, the chosen view mode, the swap of
 * the two videos and the open sheet, so unmounting the view resets all of it. Each render first
 * derives the people count, then the view mode and the solo case, which decide how the stage and
 * footer are drawn.
 */
import { useCallback, useContext, useEffect, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';
import { useI18n } from '../../../foundation/i18nProvider';
import { fontFamily, palette } from '../../../ui/theme/theme';
import type { CallViewMode, CallViewProps } from './callViewProps';
import { CallBanners } from './chrome/CallBanners';
import { Dock } from './chrome/Dock';
import { TopBar } from './chrome/TopBar';
import type { Size } from './drag/dragRules';
import { MoreSheet } from './more/MoreSheet';
import { ViewModePicker } from './more/ViewModePicker';
import { CallStage } from './stage/CallStage';
import { currentViewMode, isGroupCall, isViewOnlyOf, peopleCountOf } from './stage/stageModel';
import { useMeasuredSize } from './stage/useMeasuredSize';
import { Watermark } from './watermark/Watermark';

/**
 * Used when no safe-area provider is above the view, in which case the context gives null.
 */
const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The stage size to lay out from before the frame has been measured. */
export function estimatedStageSize(measured: Size, window: Size, insets: EdgeInsets): Size {
  // Width and height fall back separately. In an unmeasured window of 360 by 800 with a top inset
  // of 24 the result is 344 by 556. The 16 matches the frame's two side margins of 8, and the
  // lower bound of 0 keeps a very small window from giving a negative size.
  return {
    width: measured.width > 0 ? measured.width : Math.max(0, window.width - insets.left - insets.right - 16),
    height: measured.height > 0 ? measured.height : Math.max(0, window.height - insets.top - insets.bottom - 220),
  };
}

/** The presentation of a running call: it holds only layout choices and draws what the call screen hands it. */
export function CallView(props: CallViewProps) {
  const { t } = useI18n();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const window = useWindowDimensions();
  const [measured, onStageLayout] = useMeasuredSize();
  // Null means that nobody has chosen yet, and the mode then follows the people count.
  const [chosenMode, setChosenMode] = useState<CallViewMode | null>(null);
  // Held here rather than in a layout, so it survives the stage changing to a gallery and back.
  const [swapped, setSwapped] = useState(false);
  // One value for both sheets means that they can't be open together: opening the view modes
  // replaces the More sheet.
  const [sheet, setSheet] = useState<'more' | 'viewModes' | null>(null);
  const onSwap = useCallback(() => setSwapped((value) => !value), []);
  const openMore = useCallback(() => setSheet('more'), []);
  const closeSheet = useCallback(() => setSheet(null), []);
  const openViewModes = useCallback(() => setSheet('viewModes'), []);
  const chooseMode = useCallback((mode: CallViewMode) => {
    setChosenMode(mode);
    setSheet(null);
  }, []);

  const covered = props.covered === true;
  // Closes an open sheet once the view becomes covered. Uncovering does not bring it back.
  useEffect(() => {
    if (covered) setSheet(null);
  }, [covered]);

  const people = peopleCountOf(props);
  const viewMode = currentViewMode(chosenMode, people);
  const viewOnly = isViewOnlyOf(props);
  // A ringing call of two may also count one person, but it isn't a conference and so keeps the
  // framed stage and its footer.
  const solo = props.conference && people <= 1;
  const stage = estimatedStageSize(measured, window, insets);

  // The solo frame is positioned absolutely and takes no room in the column, so the spacer fills
  // the gap and keeps the dock at the bottom. The sheets come last in order to lie over everything
  // before them.
  return (
    <View style={styles.root} testID="call-view">
      <TopBar props={props} peopleCount={people} topInset={insets.top} onOpenMore={openMore} />
      {/* Above the solo stage, which runs under the whole column. */}
      <View style={styles.banners}>
        <CallBanners {...props} />
      </View>
      <View
        style={solo ? styles.soloFrame : [styles.frame, { marginLeft: insets.left + 8, marginRight: insets.right + 8 }]}
        onLayout={onStageLayout}
        testID="call-stage"
      >
        <CallStage props={props} viewMode={viewMode} stage={stage} swapped={swapped} onSwap={onSwap} />
        {props.watermark ? <Watermark data={props.watermark} /> : null}
      </View>
      {solo ? <View style={styles.spacer} /> : null}
      {solo ? null : (
        <View style={[styles.footer, { marginLeft: insets.left + 12, marginRight: insets.right + 12 }]} testID="call-stage-footer">
          {/* A call of two has no layout to choose: its footer names none. */}
          <Text style={styles.footerText} numberOfLines={1}>
            {isGroupCall(props) ? t(`calls.view.modes.${viewMode}`) : ''}
          </Text>
          <Text style={styles.footerText} numberOfLines={1}>
            {props.connected ? t('calls.status.connected') : props.status}
          </Text>
        </View>
      )}
      {props.notice ? (
        <Text style={styles.notice} numberOfLines={2} testID="call-notice">
          {props.notice}
        </Text>
      ) : null}
      <Dock props={props} viewOnly={viewOnly} peopleCount={people} bottomInset={insets.bottom} />
      {sheet === 'more' ? <MoreSheet props={props} viewMode={viewMode} insets={insets} onClose={closeSheet} onOpenViewModes={openViewModes} /> : null}
      {sheet === 'viewModes' ? <ViewModePicker current={viewMode} insets={insets} onChoose={chooseMode} onClose={closeSheet} /> : null}
    </View>
  );
}

/**
 * The frame clips its content because the videos and the watermark would otherwise run past its
 * rounded corners. Both footer texts may shrink, so a long status is cut off instead of pushing
 * the mode name out.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.ink },
  frame: { flex: 1, marginTop: 8, marginBottom: 6, borderRadius: 14, overflow: 'hidden', backgroundColor: palette.inkRaised },
  soloFrame: { ...StyleSheet.absoluteFill, overflow: 'hidden', backgroundColor: palette.inkRaised },
  spacer: { flex: 1 },
  banners: { zIndex: 10 },
  footer: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 4 },
  footerText: { color: palette.fog, fontFamily: fontFamily.display, fontSize: 12, flexShrink: 1 },
  notice: { color: palette.paper, fontFamily: fontFamily.display, fontSize: 12, textAlign: 'center', paddingHorizontal: 16, paddingBottom: 4 },
});

export type { CallViewMode, CallViewParticipant, CallViewProps, WatermarkData } from './callViewProps';
