// Every socket controller, by the name the router carries. A new controller is a file in this
// folder and one line here.
import type { RouteTable } from "../socket/route.ts";
import { accountArticle, articleNoAuth, userInvite, webSystemParam } from "./account-articles.ts";
import { callChat, callMessage, callMisc } from "./call.ts";
import { chat } from "./chat.ts";
import { chatGroup } from "./chat-group.ts";
import { chatMedia } from "./chat-media.ts";
import { friend } from "./friend.ts";
import { friendWaiter } from "./friend-waiter.ts";
import { groupMessageForward, messageForward, searchForward } from "./forward.ts";
import { group } from "./group.ts";
import { groupInfo } from "./group-info.ts";
import { groupMessage } from "./group-message.ts";
import { groupMembership } from "./group-membership.ts";
import { groupProfile } from "./group-profile.ts";
import { groupSettingsRoutes } from "./group-settings.ts";
import { heart } from "./heart.ts";
import { login } from "./login.ts";
import { message } from "./message.ts";
import { messageActions } from "./message-actions.ts";
import { misc } from "./misc.ts";
import { article, push } from "./push-notice.ts";
import { search } from "./search.ts";
import { searchLocal } from "./search-local.ts";
import { session } from "./session.ts";
import { sessionGroup } from "./session-group.ts";
import { sessionPrivate } from "./session-private.ts";
import { systemParam } from "./system-param.ts";
import { unread } from "./unread.ts";
import { userContacts } from "./user-contacts.ts";
import { userOther, userWriteStatusChange } from "./user-peer.ts";
import { userSelf } from "./user-self.ts";
import { userSettings } from "./user-settings.ts";
import { userSync } from "./user-sync.ts";
import { loginSecurity, unreadReset, userSecurity } from "./user-security.ts";

/**
 * The outer key is the controller name and the inner key the action name. Where a controller is
 * spread over several files, a later spread silently replaces an action of the same name from an
 * earlier one, so a new action needs a name not yet used in its controller. In Friend and User the
 * single entries come first, so a spread with the same key would win over them. Handlers are
 * merged as they are: the field bounds of login.ts are wrapped around its own routes before they
 * are spread here.
 */
export const CONTROLLERS: RouteTable = {
  Friend: { waiter: friendWaiter, ...friend },
  Group: { ...group, ...groupInfo, ...groupSettingsRoutes, ...groupMembership, ...groupProfile },
  GroupMessage: { ...groupMessage, ...groupMessageForward },
  Search: { ...search, ...searchLocal, ...searchForward },
  Chat: { ...chat, ...chatMedia, ...chatGroup, ...callChat },
  Heart: heart,
  Login: { ...login, ...loginSecurity },
  Message: { ...message, ...messageActions, ...callMessage, ...messageForward },
  Misc: { ...misc, ...callMisc },
  Push: push,
  Article: { ...article, ...accountArticle },
  ArticleNoAuth: articleNoAuth,
  Session: { ...session, ...sessionPrivate, ...sessionGroup },
  SystemParam: { ...systemParam, ...webSystemParam },
  Unread: { ...unread, ...unreadReset },
  User: { self: userSelf, sync: userSync, other: userOther, writeStatusChange: userWriteStatusChange, ...userContacts, ...userSettings, ...userInvite, ...userSecurity },
};
