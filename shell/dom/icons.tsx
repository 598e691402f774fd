// The names of the client's icons (an extras button's `icon`, a tab's `icon`) and the pictures of the icon set they stand for.
import { BookUser, Camera, ChevronLeft, CircleHelp, Contact, Eraser, FileText, Images, Keyboard, MessageCircle, Mic, Phone, Plus, Smile, User, Video, type LucideIcon } from "lucide-preact";

interface IconProps {
  size?: number;
  color?: string;
  strokeWidth?: number;
}

const ICONS: Readonly<Record<string, LucideIcon>> = {
  icon_album: Images,
  icon_photo: Camera,
  icon_card: Contact,
  icon_clear_all: Eraser,
  icon_call: Phone,
  icon_video_call: Video,
  icon_file: FileText,
  // the shell's own back arrow
  back: ChevronLeft,
  // the chat input bar's toggles
  voice_input: Mic,
  keyboard: Keyboard,
  emotion: Smile,
  extras: Plus,
  // the tabs of the root layout
  chat: MessageCircle,
  contacts: BookUser,
  mine: User,
};

/** The picture of an icon name; a name the set does not know draws a question mark, never an empty box. */
export function NamedIcon({ name, ...props }: IconProps & { name: string }) {
  const Icon = Object.hasOwn(ICONS, name) ? ICONS[name]! : CircleHelp;
  return <Icon {...props} />;
}
