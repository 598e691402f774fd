// The client's icons by name: one SVG set, used the same way on every screen.
import type { JSX } from "preact";
import {
  AtSign,
  Bell,
  BellOff,
  BookOpen,
  Check,
  ChevronLeft,
  ChevronRight,
  CircleAlert,
  CircleHelp,
  Copy,
  Download,
  Ellipsis,
  FileX,
  Flame,
  Headset,
  ImageOff,
  Info,
  LoaderCircle,
  Lock,
  Mic,
  MicOff,
  Minus,
  Monitor,
  Phone,
  PhoneOff,
  Play,
  Plus,
  QrCode,
  ScanLine,
  Search,
  Settings,
  Share2,
  SwitchCamera,
  UserRound,
  Video,
  Volume1,
  Volume2,
  X,
} from "lucide-preact";

export const ICONS = {
  back: ChevronLeft,
  next: ChevronRight,
  copy: Copy,
  qrcode: QrCode,
  scan: ScanLine,
  check: Check,
  plus: Plus,
  minus: Minus,
  more: Ellipsis,
  web: Monitor,
  settings: Settings,
  notice: Bell,
  share: Share2,
  privacy: Lock,
  service: Headset,
  help: CircleHelp,
  about: Info,
  sending: LoaderCircle,
  search: Search,
  avatar: UserRound,
  // the chat screens
  microphone: Mic,
  lock: Lock,
  article: BookOpen,
  quiet: BellOff,
  failed: CircleAlert,
  burn: Flame,
  play: Play,
  voice: Volume1,
  voice_playing: Volume2,
  image_expired: ImageOff,
  file_expired: FileX,
  mention_all: AtSign,
  clear: X,
  download: Download,
  // the call controls, by the names of their pictures (an `_active` one while the switch is on)
  icon_hangup: PhoneOff,
  icon_connect: Phone,
  icon_video_connect: Video,
  icon_speek_no: Mic,
  icon_speek_no_active: MicOff,
  icon_sound: Volume1,
  icon_sound_active: Volume2,
  icon_camera: SwitchCamera,
} as const;

export type IconName = keyof typeof ICONS;

/** A name given at run time (a control's picture) that the map knows. */
export function isIconName(name: string): name is IconName {
  return Object.hasOwn(ICONS, name);
}

interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  strokeWidth?: number;
  /** The inside of a closed shape (the play triangle); none by default. */
  fill?: string;
}

/** One icon, inline with text; it is decoration, so readers skip it. */
export function Icon({ name, size = 18, color = "currentColor", strokeWidth = 2, fill }: IconProps): JSX.Element {
  const Svg = ICONS[name];
  return <Svg size={size} color={color} strokeWidth={strokeWidth} {...(fill ? { fill } : {})} aria-hidden="true" style={{ display: "inline-block", verticalAlign: "middle", flex: "none" }} />;
}
