// The socket routes: route name → the request's fields → the answer's data on code 0. The client's
// request road and the back end's route table are both typed against this map. A new route is a
// line here, then its handler on the back end.
import type {
  Article,
  Captcha,
  FriendEntry,
  GroupDetails,
  GroupFace,
  GroupMember,
  GroupMessage,
  JoinMethod,
  JsonRecord,
  Login,
  OtherUser,
  Paged,
  PrivateMessage,
  SelfUser,
  UserFace,
} from "./records.ts";

/** A positive integer id, as the client holds it: a number or its digits. */
export type Id = number | string;
/** A JSON text of a list of ids, such as "[12,15]". */
export type IdList = string;
/** A switch: 0 or 1 (some screens keep it as text). */
export type Flag = number | string;
/** A request without fields. */
type Nothing = Record<never, never>;

/** A route: the request's fields and the answer's data. */
interface R<In, Out> {
  in: In;
  out: Out;
}

type Phone = { area_code?: string; phone: string };
type Captchaed = { verify_code: string; verify_code_key: string };
type PrivateSend = { friend_id: Id; message: string; old?: Flag; extra?: string | number; create_time?: string; carete_time?: string };
type GroupSend = { group_id: Id; message: string; old?: Flag; extra?: string | number; create_time?: string };
type CallChange = { message_id: Id; end_time?: string | number; close_time?: string | number; duration?: number };
type Forward = { type: "private" | "group"; target_id: Id; message_id: IdList };
type Profile = "avatar" | "nickname" | "signature" | "sex" | "birthday";
type Option = "private_notification" | "group_notification" | "write_status" | "friend_auth";

export interface Routes {
  // log-in, registration and recovery (no token)
  "/Login/captcha": R<Nothing, Captcha>;
  "/Login/smsCodeForLogin": R<Phone, null>;
  "/Login/loginUsePhone": R<Phone & { sms_code: string; device_code: string; gt_verify?: Flag }, Login>;
  "/Login/loginUseUsernameV1": R<{ username: string; password: string; device_code: string; gt_verify?: Flag }, Login>;
  "/Login/smsCodeForRegister": R<Phone, null>;
  "/Login/registerUsePhoneV1": R<Phone & Captchaed & { sms_code: string; nickname: string; role?: string }, null>;
  "/Login/registerUseUsername": R<Captchaed & { username: string; password: string; confirm_password: string; nickname: string; role?: string }, null>;
  "/Login/smsCodeForForgetPassword": R<Phone, null>;
  "/Login/forgetPassword": R<Phone & Captchaed & { sms_code: string; password: string; confirm_password: string; role?: string }, null>;
  "/Login/smsCodeForPhone": R<Phone, null>;

  // the own account
  "/User/self": R<{ user_id?: Id }, SelfUser>;
  "/User/other": R<{ other_id: Id }, OtherUser>;
  "/User/sync": R<{ rid: string | number }, null>;
  "/User/logout": R<Nothing, null>;
  "/User/destroy": R<{ destroy_password: string }, null>;
  "/User/emptyMessage": R<Nothing, null>;
  "/User/changePhone": R<Phone & { sms_code: string }, string>;
  "/User/setPassword": R<{ origin_password: string; password: string; confirm_password: string }, string>;
  "/User/initPassword": R<{ password: string; confirm_password: string }, string>;
  "/User/setEnableDestroyPassword": R<{ enable_destroy_password: Flag }, string>;
  "/User/initDestroyPassword": R<{ destroy_password: string; confirm_destroy_password: string }, string>;
  "/User/setDestroyPassword": R<{ origin_destroy_password: string; destroy_password: string; confirm_destroy_password: string }, string>;
  /** Exactly one switch per request. */
  "/User/editUserOption": R<{ [K in Option]?: Flag }, null>;
  "/User/joinFriendMethod": R<Nothing, JoinMethod[]>;
  "/User/setJoinFriendMethod": R<{ join_friend_method_id: number; enable: Flag }, null>;
  "/User/updateKey": R<{ key: string }, null>;
  /** Exactly one field per request. */
  "/User/editUserInfo": R<{ [K in Profile]?: string | number }, null>;
  "/User/QRCodeData": R<{ user_id?: Id }, string>;
  "/User/shareRegisterQRCode": R<Nothing, string>;
  "/User/authPc": R<{ client_id: string; extranet_ip?: string; identifier: string }, null>;
  "/User/blacklist": R<Nothing, Array<{ block_user: UserFace }>>;
  "/User/blockUser": R<{ user_id: Id; blocked: Flag }, null>;
  "/User/report": R<{ user_id: Id; content?: string }, string>;
  "/User/writeStatusChange": R<{ friend_id: Id; status: "writing" | "writed" }, null>;
  "/User/app": R<{ page: number; limit: number }, Paged<JsonRecord>>;
  "/User/emptyApp": R<Nothing, null>;

  // friends
  "/Friend/myFriend": R<Nothing, FriendEntry[]>;
  "/Friend/appJoinFriend": R<{ friend_id: Id; join_friend_method_id?: number; remark: string }, string>;
  "/Friend/decideApp": R<{ application_id: Id; status: "approve" | "refuse" }, null>;
  "/Friend/delFriend": R<{ friend_id: Id }, null>;
  "/Friend/alias": R<{ friend_id: Id; alias: string }, null>;
  "/Friend/canNotice": R<{ friend_id: Id; can_notice: Flag }, null>;
  "/Friend/burn": R<{ friend_id: Id; burn: Flag }, null>;
  "/Friend/waiter": R<Nothing, FriendEntry>;

  // groups
  "/Group/groupMemberLimit": R<Nothing, number>;
  "/Group/myGroup": R<Nothing, JsonRecord[]>;
  "/Group/create": R<{ name: string; type: Flag; expire: string; anonymous: Flag; user_ids: IdList }, string>;
  "/Group/isGroupMember": R<{ group_id: Id }, number>;
  "/Group/groupMember": R<{ group_id: Id; limit_id: Id; limit: number; once?: Flag }, GroupMember[]>;
  /** A non-member who found the group by its code gets its summary only. */
  "/Group/groupInfo": R<{ group_id: Id }, GroupDetails | JsonRecord>;
  "/Group/appJoinGroup": R<{ group_id: Id }, null>;
  "/Group/decideApp": R<{ application_id: Id; status: "approve" | "refuse" }, null>;
  "/Group/inviteJoinGroup": R<{ group_id: Id; relation_user_id: IdList }, null>;
  "/Group/kickMember": R<{ group_id: Id; user_id: IdList }, null>;
  "/Group/exitGroup": R<{ group_id: Id }, null>;
  "/Group/disbandGroup": R<{ group_id: Id }, null>;
  "/Group/groupAuth": R<{ group_id: Id; auth: Flag }, null>;
  "/Group/setCanNotice": R<{ group_id: Id; can_notice: Flag }, null>;
  "/Group/setGroupName": R<{ group_id: Id; name: string }, null>;
  "/Group/setAlias": R<{ group_id: Id; alias: string }, null>;
  "/Group/QRCodeData": R<{ group_id: Id }, string>;

  // the conversation list
  "/Session/session": R<Nothing, JsonRecord[]>;
  "/Session/top": R<{ type: "private" | "group"; target_id: Id; top: Flag; user_id?: Id }, null>;
  "/Session/delete": R<{ id_list: IdList }, null>;
  "/Session/sessionProcess": R<{ type: string; target_id: Id; status: "join" | "leave" }, null>;
  "/Session/emptyPrivateHistory": R<{ chat_id: string }, null>;
  "/Session/emptyGroupHistory": R<{ group_id: Id }, null>;
  "/Session/setSessionBackground": R<{ type: "private" | "group"; target_id: Id; background: string }, null>;

  "/Unread/unreadForSession": R<Nothing, number>;
  "/Unread/unreadForApp": R<Nothing, number>;
  "/Unread/resetSessionUnread": R<Nothing, null>;

  // private messages
  "/Message/sync": R<{ id_list: IdList }, PrivateMessage[]>;
  "/Message/lastest": R<{ friend_id: Id; limit_id: Id }, PrivateMessage[]>;
  "/Message/history": R<{ friend_id: Id; limit: number; limit_id: Id }, JsonRecord[]>;
  "/Message/resetUnread": R<{ friend_id: Id }, null>;
  "/Message/delete": R<{ message_id: IdList }, null>;
  "/Message/withdraw": R<{ message_id: Id }, PrivateMessage>;
  "/Message/readedForBurn": R<{ message_id: Id }, null>;
  "/Message/readed": R<{ message_id: Id }, null>;
  "/Message/serialForward": R<Forward, null>;
  "/Message/syncForSingle": R<{ message_id: Id }, PrivateMessage>;

  // group messages
  "/GroupMessage/sync": R<{ id_list: IdList }, GroupMessage[]>;
  "/GroupMessage/lastest": R<{ group_id: Id; limit_id: Id }, GroupMessage[]>;
  "/GroupMessage/history": R<{ group_id: Id; limit: number; limit_id: Id }, GroupMessage[]>;
  "/GroupMessage/resetUnread": R<{ group_id: Id }, null>;
  "/GroupMessage/delete": R<{ group_message_id: IdList }, null>;
  "/GroupMessage/withdraw": R<{ group_message_id: Id }, GroupMessage>;
  "/GroupMessage/readed": R<{ group_message_id: Id }, null>;
  "/GroupMessage/serialForward": R<Forward, null>;

  // sends; a send's request id is its pending row's `send_sign`
  "/Chat/sendTextForPrivate": R<PrivateSend, PrivateMessage>;
  "/Chat/sendImageForPrivate": R<PrivateSend, PrivateMessage>;
  "/Chat/sendVideoForPrivate": R<PrivateSend, PrivateMessage>;
  "/Chat/sendVoiceForPrivate": R<PrivateSend, PrivateMessage>;
  "/Chat/sendFileForPrivate": R<PrivateSend, PrivateMessage>;
  "/Chat/sendCardForPrivate": R<{ friend_id: Id; message: Id; extra?: string }, PrivateMessage>;
  "/Chat/sendVoiceCallForPrivate": R<{ friend_id: Id; message: string; old: Flag }, PrivateMessage>;
  "/Chat/senderRefuseVoiceCallForPrivate": R<CallChange, PrivateMessage>;
  "/Chat/receiverRefuseVoiceCallForPrivate": R<CallChange, PrivateMessage>;
  "/Chat/receiverAcceptVoiceCallForPrivate": R<CallChange, PrivateMessage>;
  "/Chat/logVoiceCallCloseTimeForPrivate": R<CallChange, PrivateMessage>;
  "/Chat/sendTextForGroup": R<GroupSend & { target_user?: "auto" | "designation" | "all"; target_user_ids?: IdList }, GroupMessage>;
  "/Chat/sendImageForGroup": R<GroupSend, GroupMessage>;
  "/Chat/sendVideoForGroup": R<GroupSend, GroupMessage>;
  "/Chat/sendVoiceForGroup": R<GroupSend, GroupMessage>;
  "/Chat/sendFileForGroup": R<GroupSend, GroupMessage>;
  "/Chat/sendCardForGroup": R<{ group_id: Id; message: Id; extra?: string }, GroupMessage>;

  "/Misc/translate": R<{ source: string; target: string; value: string }, string>;
  "/Misc/outside": R<Nothing, number>;

  "/Push/myPush": R<{ type: "system"; limit: number; limit_id: Id }, JsonRecord[]>;
  "/Push/resetUnread": R<{ type: "system" }, null>;

  "/Search/searchInLocal": R<{ value: string }, { user: UserFace[]; group: JsonRecord[]; history: unknown[] }>;
  "/Search/searchInNet": R<{ value: string }, UserFace[]>;
  "/Search/searchMyFriendAndGroup": R<{ value: string }, JsonRecord[]>;

  "/Article/aboutUs": R<Nothing, Article>;
  /** Without `id` the usage agreement; with it, that help item. */
  "/Article/protocol": R<{ id?: Id }, Article>;
  "/Article/privacyPolicy": R<Nothing, Article>;
  "/Article/listForHelpCenter": R<{ page: number; limit: number }, Paged<{ id: number; title: string }>>;
  "/Article/encrypt": R<Nothing, Article>;
  "/ArticleNoAuth/userProtocol": R<Nothing, Article>;

  "/SystemParam/enablePc": R<Nothing, number>;
  "/SystemParam/appName": R<Nothing, string>;
  "/SystemParam/pcDomain": R<Nothing, string>;

  "/Heart/ping": R<Nothing, string>;
}

export type RouteName = keyof Routes;
/** The fields a request of route `N` may carry. */
export type RequestOf<N extends RouteName> = Routes[N]["in"];
/** The data of a successful answer of route `N`. */
export type AnswerOf<N extends RouteName> = Routes[N]["out"];

/** A successful answer of route `N`. */
export type Success<N extends RouteName> = { code: 0; data: AnswerOf<N> };
/** A refused answer: `data` is the text for the user, or nothing readable. */
export type Failure = { code: number; data: unknown };
/** The answer of route `N` as its callback gets it; `succeeded` tells the two apart. */
export type Answer<N extends RouteName> = Success<N> | Failure;

/** "Chat" for "/Chat/sendTextForPrivate". */
export type ControllerName = RouteName extends infer N ? (N extends `/${infer C}/${string}` ? C : never) : never;
/** The actions of one controller: "ping" of "Heart". */
export type ActionName<C extends ControllerName> = RouteName extends infer N ? (N extends `/${C}/${infer A}` ? A : never) : never;

/** One request: a route and its fields, for screens configured with the request they send. */
export type RouteRequest<N extends RouteName = RouteName> = { [K in N]: { router: K; data: RequestOf<K> } }[N];
/** The routes whose request names a group by `group_id`. */
export type GroupRoute = { [N in RouteName]: RequestOf<N> extends { group_id: Id } ? N : never }[RouteName];
