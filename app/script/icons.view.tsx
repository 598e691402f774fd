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
  Minus,
  Monitor,
  Plus,
  QrCode,
  ScanLine,
  Settings,
  Share2,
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
} as const;

export type IconName = keyof typeof ICONS;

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
