// The icons app views draw: each name a screen gives a control (a call control's picture, the
// chooser's marks) maps to one icon of the icon set. The extras panel, drawn by the shell, names
// its icons in the shell's own table (shell/dom/icons.tsx); keep the two from naming one icon twice.
import { type LucideIcon, Check, ChevronLeft, Mic, MicOff, Phone, PhoneOff, Search, SwitchCamera, UserRound, Video, Volume1, Volume2 } from "lucide-preact";

const ICONS: Readonly<Record<string, LucideIcon>> = {
  icon_hangup: PhoneOff,
  icon_connect: Phone,
  icon_video_connect: Video,
  icon_speek_no: Mic,
  icon_speek_no_active: MicOff,
  icon_sound: Volume1,
  icon_sound_active: Volume2,
  icon_camera: SwitchCamera,
  icon_avatar: UserRound,
  icon_back: ChevronLeft,
  icon_search: Search,
  icon_check: Check,
};

/** The icon of a name; a name without one draws nothing. */
export function Icon({ name, size = 24, color = "currentColor" }: { name: string; size?: number; color?: string }) {
  const C = ICONS[name];
  return C ? <C size={size} color={color} strokeWidth={2} aria-hidden="true" /> : null;
}

export function hasIcon(name: string): boolean {
  return Object.hasOwn(ICONS, name);
}
