export { ChatBgSetView as ChatBgSetFrmView } from "../shared/chat_bg_set.view.tsx";
