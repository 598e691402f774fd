// What the back end answers, as the client reads it. Values that arrive as numbers in one place and
// texts in another are typed as both; the client still reads every field defensively.

/** A JSON record whose fields the map does not list. */
export type JsonRecord = { readonly [field: string]: unknown };

/** A user as lists and cards show one. */
export type UserFace = {
  id: number;
  nickname: string;
  avatar: string;
};

/** One picture of a group's avatar grid. */
export type MemberFace = {
  avatar: string;
  nickname?: string;
};

export type GroupFace = {
  id: number;
  name: string;
  member_avatar: readonly MemberFace[];
};

/** A private message from the viewer's side. */
export type PrivateMessage = {
  id: number;
  user_id: number;
  chat_id: string;
  type: string;
  message: string;
  flag: string;
  create_time: string;
  /** Seconds for a voice clip; a JSON or URI-encoded JSON text otherwise. */
  extra: string | number;
  user: UserFace;
  user_for_card: UserFace | null;
  messages: null;
  self_is_read: number;
  other_is_read: number;
  old: number;
  aes_key: string;
  res_expired: number;
  /** The request id it was sent under; only in the records its sender is shown. */
  send_sign?: string;
};

/** A group message from the viewer's side. */
export type GroupMessage = {
  id: number;
  user_id: number;
  group_id: number;
  type: string;
  message: string;
  extra: string | number;
  old: number;
  aes_key: string;
  create_time: string;
  res_expired: number;
  /** The request id it was sent under; only in the records its sender is shown. */
  send_sign?: string;
};

/** The own record: flags as 0 and 1. */
export type SelfUser = {
  id: number;
  nickname: string;
  avatar: string;
  signature: string;
  sex: number;
  birthday: string;
  is_system: number;
  is_init_password: number;
  is_init_destroy_password: number;
  enable_destroy_password: number;
  aes_key: string;
  user_option: {
    private_notification: number;
    group_notification: number;
    write_status: number;
    friend_auth: number;
  };
};

/** Another user as the caller sees them. */
export type OtherUser = {
  id: number;
  nickname: string;
  origin_nickname: string;
  avatar: string;
  signature: string;
  is_friend: number;
  top: number;
  can_notice: number;
  burn: number;
  blocked: number;
  background: string;
};

/** A friend of the caller, named by the caller's remark when there is one. */
export type FriendEntry = {
  friend_id: number;
  friend: UserFace;
};

export type GroupDetails = {
  id: number;
  name: string;
  /** The owner. */
  user_id: number;
  my_alias: string;
  auth: number;
  top: number;
  can_notice: number;
  type: number;
  expire: string;
  background: string;
  member_avatar: readonly MemberFace[];
};

export type GroupMember = {
  /** The membership id, the paging cursor. */
  id: number;
  user_id: number;
  alias: string;
  user: UserFace;
};

export type Article = {
  title: string;
  content: string;
};

export type Captcha = {
  key: string;
  /** A data address of the picture. */
  image: string;
};

export type Login = {
  user_id: number;
  token: string;
};

export type JoinMethod = {
  id: number;
  name: string;
  enable: number;
};

/** A page of a list with the overall count. */
export type Paged<T> = {
  data: readonly T[];
  total: number;
};
