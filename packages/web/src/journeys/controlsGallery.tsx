// Loaded only by the journeys' hooks: one page that draws every shared control of the design
// system, so a real browser shows what they look like and what they do.
import { useState, type ReactNode } from 'react';
import { AppRegistry, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { collectDiagnostics } from '@orvane/core/src/calls/collectDiagnostics';
import { I18nProvider } from '@orvane/core/src/foundation/i18nProvider';
import { Avatar } from '@orvane/core/src/ui/controls/Avatar';
import { ControlButton } from '@orvane/core/src/ui/controls/ControlButton';
import { CountryFlag } from '@orvane/core/src/ui/controls/CountryFlag';
import { IconButton } from '@orvane/core/src/ui/controls/IconButton';
import { VideoTile } from '@orvane/core/src/ui/controls/VideoTile';
import * as callIcons from '@orvane/core/src/ui/icons/callIcons';
import { ChatIcon } from '@orvane/core/src/ui/icons/chatIcon';
import type { IconComponent } from '@orvane/core/src/ui/icons/createIcon';
import { DiagnosticsSheet } from '@orvane/core/src/ui/sheets/DiagnosticsSheet';
import { fontFamily, palette, weight } from '@orvane/core/src/ui/theme/theme';
import { radius, space, typography } from '@orvane/core/src/ui/theme/tokens';

/**
 * Renders a fixed page of icons, buttons, avatars, flags and video tiles in a host element of its
 * own, with a diagnostics sheet that opens from a button. The asynchronous work comes first: an
 * optional camera stream and the diagnostics report are fetched, then the app's root is hidden and
 * the gallery runs as a separate React Native application with both values as props. The buttons
 * that take a press handler share one counter, and its caption is where a press becomes visible.
 */
const GALLERY_NAME = 'OrvaneControlsGallery';

/**
 * The order matters, because a thinned row picks icons by their index in this joined list. The
 * filter drops exports that are not plain functions, so an icon wrapped in `memo`, which is an
 * object, would vanish from the page. Names become React keys and must stay unique across both
 * sets.
 */
const ICONS: readonly (readonly [string, IconComponent])[] = [
  ...Object.entries(ChatIcon),
  ...Object.entries(callIcons).filter((entry): entry is [string, IconComponent] => typeof entry[1] === 'function'),
];

// A small checked picture, so an avatar shows its image without a request.
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAHElEQVR4nGNQCj0KR9++fYQjBipKIHOQFVFRAgAohYMhfQTf+gAAAABJRU5ErkJggg==';

/**
 * The testID sits on the row of children, not on the outer box, so a lookup by it finds the
 * samples without the title.
 */
function Section({ title, testID, children }: { readonly title: string; readonly testID?: string; readonly children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View testID={testID} style={styles.row}>
        {children}
      </View>
    </View>
  );
}

/**
 * `every` keeps the icons whose index divides evenly: 5 keeps indexes 0, 5, 10 and so on, so 12
 * icons would show 3. The default 1 keeps all; 0 would keep none, as `index % 0` is NaN. The label
 * on the wrapper lets a single icon be found by name.
 */
function IconRow({ size, testID, every = 1 }: { readonly size: number; readonly testID: string; readonly every?: number }) {
  return (
    <Section title={`icons ${size}`} testID={testID}>
      {ICONS.filter((_, index) => index % every === 0).map(([name, Icon]) => (
        <View key={name} accessibilityLabel={name} style={styles.icon}>
          <Icon size={size} />
        </View>
      ))}
    </Section>
  );
}

function Gallery({ camera, report }: { readonly camera: MediaStream | null; readonly report: string }) {
  // The sheet is mounted only while this is true, so closing it also discards its state.
  const [sheet, setSheet] = useState(false);
  // The prop only seeds this state on the first render. The "next stream" button then swaps in a
  // clone, a new MediaStream object from the same source, so the tile must handle a changed
  // stream; without a camera it stays null.
  const [stream, setStream] = useState(camera);
  const [pressed, setPressed] = useState(0);
  // The updater form counts two presses correctly even when both land before a render.
  const press = () => setPressed((count) => count + 1);
  // The gallery is its own React root and inherits no context from the app, so it brings its own
  // I18nProvider, around the sheet as well. The sheet is a sibling of the ScrollView and does not
  // scroll with the page. Many samples are edge inputs: badges 99 and 100 on either side of three
  // digits, an empty and an emoji-first name, a country code with spaces and one too long.
  return (
    <I18nProvider>
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <IconRow size={22} testID="icons-22" />
        <IconRow size={44} testID="icons-44" every={5} />
        <Section title="ControlButton" testID="control-buttons">
          <ControlButton accessibilityLabel="control" icon={<ChatIcon.mic />} onPress={press} />
          <ControlButton accessibilityLabel="control active" icon={<ChatIcon.video />} active onPress={press} />
          <ControlButton accessibilityLabel="control exit" icon={<callIcons.PhoneOffIcon />} variant="exit" size={56} onPress={press} />
          <ControlButton accessibilityLabel="control disabled" icon={<ChatIcon.micOff />} disabled />
          <ControlButton accessibilityLabel="control disabled active" icon={<ChatIcon.videoOff />} active disabled />
          <ControlButton accessibilityLabel="control busy" icon={<ChatIcon.phone />} busy />
          <ControlButton accessibilityLabel="control badge" icon={<ChatIcon.chat />} badge={7} onPress={press} />
          <ControlButton accessibilityLabel="control badge 100" icon={<ChatIcon.people />} badge={100} active />
        </Section>
        <Section title="IconButton" testID="icon-buttons">
          <IconButton accessibilityLabel="icon plain" icon={<ChatIcon.search />} onPress={press} />
          <IconButton accessibilityLabel="icon outline" icon={<ChatIcon.gear />} variant="outline" onPress={press} />
          <IconButton accessibilityLabel="icon inverse" icon={<ChatIcon.plus />} variant="inverse" onPress={press} />
          <IconButton accessibilityLabel="icon active outline" icon={<ChatIcon.pin />} variant="outline" active />
          <IconButton accessibilityLabel="icon disabled" icon={<ChatIcon.trash />} variant="outline" disabled />
          <IconButton accessibilityLabel="icon busy" icon={<ChatIcon.send />} busy />
          <IconButton accessibilityLabel="icon badge" icon={<ChatIcon.bell />} variant="outline" badge={99} />
        </Section>
        <Text testID="presses" style={styles.caption}>{`presses ${pressed}`}</Text>
        <Section title="Avatar" testID="avatars">
          <Avatar name="Анна Каренина" />
          <Avatar name="abc" size={64} />
          <Avatar name="😀 smile" size={32} />
          <Avatar name="0x52908400098527886e0f7030069857d2e4169ee7" />
          <Avatar name="" />
          <Avatar name="Picture" url={PICTURE} />
          <Avatar name="Peer File" url="file:///data/user/0/secret.png" />
        </Section>
        <Section title="CountryFlag" testID="flags">
          {['de', ' RU ', 'fr', 'jp', 'xyz', '1a'].map((code) => (
            <CountryFlag key={code} code={code} style={styles.flag} />
          ))}
        </Section>
        <Section title="VideoTile" testID="tiles">
          <VideoTile stream={stream} mirrored style={styles.tile} placeholder={<Placeholder text="no camera" />} />
          <VideoTile stream={null} mirrored style={styles.tile} placeholder={<Placeholder text="placeholder" />} />
        </Section>
        <View style={styles.row}>
          <Pressable accessibilityRole="button" onPress={() => setSheet(true)} style={styles.open}>
            <Text style={styles.openLabel}>DiagnosticsSheet</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => setStream((shown) => shown?.clone() ?? null)} style={styles.open}>
            <Text style={styles.openLabel}>next stream</Text>
          </Pressable>
        </View>
      </ScrollView>
      {sheet ? <DiagnosticsSheet text={report} onClose={() => setSheet(false)} /> : null}
    </I18nProvider>
  );
}

/**
 * Fills its tile through `flex: 1`; the caption tells the two tiles apart, one given the camera
 * state and one with a stream of null.
 */
function Placeholder({ text }: { readonly text: string }) {
  return (
    <View style={styles.placeholder}>
      <ChatIcon.videoOff />
      <Text style={styles.caption}>{text}</Text>
    </View>
  );
}

/** Draws the gallery over the app, with the fake camera's stream when the browser gives one. */
export async function showControls(options: { readonly camera?: boolean } = {}): Promise<{ readonly report: string }> {
  // Without `camera: true` the browser is not asked at all. A refusal rejects here, while the
  // app's page is still untouched.
  const camera = options.camera ? await navigator.mediaDevices.getUserMedia({ video: true, audio: false }) : null;
  // The same string goes to the sheet and back to the caller, so the text on screen can be
  // compared with it.
  const report = await collectDiagnostics({ screen: 'settings' });
  // The app is hidden but not unmounted, so it keeps running underneath.
  document.getElementById('root')?.setAttribute('hidden', '');
  // The host hangs on the body, outside the hidden root, or it would be hidden too. Its
  // `display:flex` gives the page's `flex: 1` a height to fill.
  const host = document.createElement('div');
  host.id = 'controls';
  host.setAttribute('style', 'position:fixed;inset:0;display:flex');
  document.body.appendChild(host);
  // Registration must come before `runApplication`, which looks the component up by this name. It
  // happens on each call because the component closes over that call's camera and report.
  AppRegistry.registerComponent(GALLERY_NAME, () => () => <Gallery camera={camera} report={report} />);
  AppRegistry.runApplication(GALLERY_NAME, { rootTag: host });
  // Returns without waiting for a paint, so a caller should wait for the elements it needs.
  return { report };
}

/**
 * Declared below the components that use it, which works because they read it only when rendering,
 * after the module has loaded. The title's letter spacing token is a ratio, multiplied by the font
 * size to get pixels: 0.1 at size 12 would give 1.2.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.ink },
  content: { padding: space[4], gap: space[4] },
  section: { gap: space[2] },
  sectionTitle: {
    color: palette.fog,
    fontFamily: fontFamily.mono,
    fontSize: typography.label.size,
    textTransform: 'uppercase',
    letterSpacing: typography.label.letterSpacing * typography.label.size,
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space[3] },
  icon: { alignItems: 'center', justifyContent: 'center' },
  caption: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.secondary.size },
  flag: { fontSize: 24 },
  tile: { width: 160, height: 120 },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space[1] },
  open: {
    paddingHorizontal: space[4],
    height: 44,
    justifyContent: 'center',
    borderRadius: radius.md,
    backgroundColor: palette.white,
  },
  openLabel: { color: palette.ink, fontFamily: fontFamily.display, fontSize: typography.body.size, fontWeight: weight(600) },
});
