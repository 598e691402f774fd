// The client's icons by name: one SVG set, used the same way on every screen.
import type { JSX } from "preact";
import {
  Bell,
  Check,
  ChevronLeft,
  ChevronRight,
  CircleHelp,
  Copy,
  Ellipsis,
  Headset,
  Info,
  LoaderCircle,
  Lock,
  Mic,
  MicOff,
  Minus,
  Monitor,
  Phone,
  PhoneOff,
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
}

/** One icon, inline with text; it is decoration, so readers skip it. */
export function Icon({ name, size = 18, color = "currentColor", strokeWidth = 2 }: IconProps): JSX.Element {
  const Svg = ICONS[name];
  return <Svg size={size} color={color} strokeWidth={strokeWidth} aria-hidden="true" style={{ display: "inline-block", verticalAlign: "middle", flex: "none" }} />;
}
