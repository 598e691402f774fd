export { ChatBgSetView as GroupBgSetFrmView } from "../shared/chat_bg_set.view.tsx";
