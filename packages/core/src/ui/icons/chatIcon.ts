/*
 * Binds the app's own icon keys to drawable components: each imported lucide glyph goes through
 * createIcon, which supplies the default size, colour and stroke and corrects the stroke for the
 * size drawn. The keys speak of use where the glyph speaks of shape, so `close` is the X glyph,
 * `mute` is BellOff and `gear` is Settings. The wrapping runs once, when the module loads, so a
 * key gives the same component type on each render and React keeps the mounted icon instead of
 * remounting it. `satisfies` checks the values against IconComponent without widening the object's
 * literal keys.
 */
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import Bell from 'lucide-react-native/icons/bell';
import BellOff from 'lucide-react-native/icons/bell-off';
import CalendarDays from 'lucide-react-native/icons/calendar-days';
import CalendarPlus from 'lucide-react-native/icons/calendar-plus';
import ChartColumn from 'lucide-react-native/icons/chart-column';
import Check from 'lucide-react-native/icons/check';
import CheckCheck from 'lucide-react-native/icons/check-check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Copy from 'lucide-react-native/icons/copy';
import FileText from 'lucide-react-native/icons/file-text';
import Hand from 'lucide-react-native/icons/hand';
import HandGrab from 'lucide-react-native/icons/hand-grab';
import Hourglass from 'lucide-react-native/icons/hourglass';
import Globe from 'lucide-react-native/icons/globe';
import Lock from 'lucide-react-native/icons/lock';
import LogOut from 'lucide-react-native/icons/log-out';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Mic from 'lucide-react-native/icons/mic';
import MicOff from 'lucide-react-native/icons/mic-off';
import Paperclip from 'lucide-react-native/icons/paperclip';
import Pause from 'lucide-react-native/icons/pause';
import Pencil from 'lucide-react-native/icons/pencil';
import Phone from 'lucide-react-native/icons/phone';
import PhoneOff from 'lucide-react-native/icons/phone-off';
import Pin from 'lucide-react-native/icons/pin';
import PinOff from 'lucide-react-native/icons/pin-off';
import Play from 'lucide-react-native/icons/play';
import Plus from 'lucide-react-native/icons/plus';
import QrCode from 'lucide-react-native/icons/qr-code';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import Reply from 'lucide-react-native/icons/reply';
import Search from 'lucide-react-native/icons/search';
import SendHorizontal from 'lucide-react-native/icons/send-horizontal';
import Settings from 'lucide-react-native/icons/settings';
import ThumbsUp from 'lucide-react-native/icons/thumbs-up';
import Trash2 from 'lucide-react-native/icons/trash-2';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import UserMinus from 'lucide-react-native/icons/user-minus';
import UserPlus from 'lucide-react-native/icons/user-plus';
import Users from 'lucide-react-native/icons/users';
import Video from 'lucide-react-native/icons/video';
import VideoOff from 'lucide-react-native/icons/video-off';
import X from 'lucide-react-native/icons/x';
import { createIcon, type IconComponent } from './createIcon';

// Each glyph comes from its own entry: the set's index pulls in thousands of glyphs.
export const ChatIcon = {
  qr: createIcon(QrCode),
  chat: createIcon(MessageCircle),
  people: createIcon(Users),
  hand: createIcon(Hand),
  handsDown: createIcon(HandGrab),
  hourglass: createIcon(Hourglass),
  gear: createIcon(Settings),
  calendar: createIcon(CalendarDays),
  calendarPlus: createIcon(CalendarPlus),
  poll: createIcon(ChartColumn),
  upvote: createIcon(ThumbsUp),
  plus: createIcon(Plus),
  search: createIcon(Search),
  close: createIcon(X),
  back: createIcon(ArrowLeft),
  down: createIcon(ChevronDown),
  arrowRight: createIcon(ArrowRight),
  chevronRight: createIcon(ChevronRight),
  phone: createIcon(Phone),
  phoneOff: createIcon(PhoneOff),
  video: createIcon(Video),
  videoOff: createIcon(VideoOff),
  send: createIcon(SendHorizontal),
  file: createIcon(FileText),
  refresh: createIcon(RefreshCw),
  attach: createIcon(Paperclip),
  lock: createIcon(Lock),
  copy: createIcon(Copy),
  check: createIcon(Check),
  checkCheck: createIcon(CheckCheck),
  pin: createIcon(Pin),
  pinOff: createIcon(PinOff),
  bell: createIcon(Bell),
  mute: createIcon(BellOff),
  mic: createIcon(Mic),
  micOff: createIcon(MicOff),
  play: createIcon(Play),
  pause: createIcon(Pause),
  trash: createIcon(Trash2),
  alert: createIcon(TriangleAlert),
  reply: createIcon(Reply),
  pencil: createIcon(Pencil),
  userMinus: createIcon(UserMinus),
  userPlus: createIcon(UserPlus),
  logOut: createIcon(LogOut),
  globe: createIcon(Globe),
} as const satisfies Record<string, IconComponent>;

/**
 * The union 'qr' | 'chat' | 'people' and so on, read off the object so that it can't drift from
 * it: a new entry widens the union, and removing or renaming one turns typed uses of the old key
 * into compile errors. This works because `satisfies` leaves the keys literal; annotating ChatIcon
 * as Record<string, IconComponent> would make this plain `string` and let misspelt keys through. A
 * new key also needs a row in chatGlyphs in icons.test.tsx, which compares the two key lists
 * exactly and then checks that the icon draws the shapes of the glyph named in that row.
 */
export type ChatIconKey = keyof typeof ChatIcon;
