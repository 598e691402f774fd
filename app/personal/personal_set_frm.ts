// The profile screen: the own record, edited one public field at a time.
import { computed, signal, type ReadonlySignal } from "@preact/signals-core";
import { succeeded } from "../../protocol/frames.ts";
import type { GetPictureOptions, PickedDate, Rec, Screen, Shell } from "../../shell/api.ts";
import { CODE } from "../script/constants.ts";
import { asText } from "../script/fields.ts";
import { isObject } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { profileOf, type MineProfile } from "../shared/users.ts";

/**
 * Keyed by the number stored in the record; `profileRows` turns a numeric string such as "1" into
 * 1 before looking here, and shows a number without an entry as blank.
 */
export const SEX_TEXT: Readonly<Record<number, string>> = { 0: "保密", 1: "男", 2: "女" };
/** The sex sheet's buttons in order, and what each means. */
const SEX_CHOICES = [1, 2, 0] as const;
/**
 * Must stay in the order of the buttons in `tapAvatar`, because the tapped position alone picks
 * the source.
 */
const PICTURE_SOURCES: ReadonlyArray<GetPictureOptions["sourceType"]> = ["library", "camera", "album"];
export const EARLIEST_BIRTHDAY = "1970-01-01";
/**
 * Shown for a birthday or signature that is empty; nickname and sex stay blank instead.
 */
const UNSET = "未设置";

const two = (n: number): string => String(n).padStart(2, "0");

/** "YYYY-MM-DD" with two-digit month and day. */
export function dateText(d: PickedDate): string {
  // Month and day are padded so that two dates with four-digit years compare correctly as plain
  // text: year 2024, month 3, day 7 gives "2024-03-07", which sorts before "2024-11-01".
  return `${d.year}-${two(d.month)}-${two(d.day)}`;
}

export interface ProfileRows {
  face: MineProfile;
  nickname: string;
  sex: string;
  birthday: string;
  signature: string;
}


export function profileRows(rec: Rec): ProfileRows {
  // `Number(null)` is 0, which would read as "保密"; the type test on the raw value below keeps a
  // null sex blank.
  const sex = Number(rec["sex"]);
  return {
    face: profileOf(rec),
    nickname: asText(rec["nickname"]),
    sex: typeof rec["sex"] === "number" || typeof rec["sex"] === "string" ? (SEX_TEXT[sex] ?? "") : "",
    birthday: asText(rec["birthday"]) || UNSET,
    signature: asText(rec["signature"]) || UNSET,
  };
}

export interface PersonalSetFrm extends Screen {
  pub: Pub;
  uid: string;
  /** Empty until the first answer: the frame shows no rows. */
  detail: ReadonlySignal<Rec>;
  rows: ReadonlySignal<ProfileRows | null>;
  tapAvatar(): void;
  tapNickname(): void;
  tapSex(): void;
  tapBirthday(): void;
  tapSignature(): void;
  copyId(): void;
  tapQrcode(): void;
}

/**
 * Loads the record once at creation and again on each "update_userinfo", the event the nickname
 * and signature editors send after a successful save. Sex and birthday are edited here and merged
 * into `detail` without a reload; `rows` is computed from `detail`, so both ways refresh the list.
 */
export function createPersonalSetFrm(shell: Shell): PersonalSetFrm {
  const pub = createPub(shell);
  const uid = pub.uid();
  const detail = signal<Rec>({});

  const getData = (): void => {
    pub.socketPost(
      "/User/self",
      {},
      (r) => {
        // A failed answer, or one whose data is not an object, leaves the record already shown in
        // place.
        if (succeeded(r) && isObject(r.data)) detail.value = r.data;
      },
      true,
    );
  };
  const edit = (field: string, value: string | number, progress: boolean): void => {
    pub.socketPost(
      "/User/editUserInfo",
      { [field]: value },
      (r) => {
        // Merging into a record that never loaded would leave an object with a single field, and
        // `rows` would then show a page of mostly blank values.
        if (r.code !== CODE.success || Object.keys(detail.value).length === 0) return;
        // A new object is assigned because a signal notifies only when its value is a different
        // one. The birthday is sent with a time, but the row keeps the first ten characters:
        // "1990-05-01 00:00:00" becomes "1990-05-01".
        detail.value = { ...detail.value, [field]: field === "birthday" ? String(value).slice(0, 10) : value };
      },
      progress,
    );
  };
  const today = (): string => {
    const d = new Date(shell.now());
    // `getMonth` counts from 0, while `dateText` expects January as 1.
    return dateText({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });
  };

  getData();
  pub.eventListen("update_userinfo", getData);

  return {
    pub,
    uid,
    detail,
    rows: computed(() => (Object.keys(detail.value).length === 0 ? null : profileRows(detail.value))),
    tapAvatar() {
      shell.media.actionSheet({ title: "选择图片", cancelTitle: "取消", buttons: ["图片库", "相机", "相册"] }, ({ buttonIndex }) => {
        // Button positions count from 1, so 2 gives index 1, "camera". A position outside 1 to 3
        // finds no source and ends the action.
        const sourceType = PICTURE_SOURCES[buttonIndex - 1];
        if (!sourceType) return;
        shell.media.getPicture({ sourceType, encodingType: "jpg", quality: 100, allowEdit: false, saveToPhotoAlbum: false }, (r) => {
          if (r.status && r.data !== "") pub.openView("/personal/avatar_clipper_win", { pageParam: { url: r.data } });
        });
      });
    },
    tapNickname: () => pub.openView("/personal/personal_nickname_win", { pageParam: { name: asText(detail.value["nickname"]) } }),
    tapSignature: () => pub.openView("/personal/personal_set_autograph_win", { pageParam: { sign: asText(detail.value["signature"]) } }),
    tapSex() {
      shell.media.actionSheet({ title: "设置性别", cancelTitle: "取消", buttons: ["男", "女", "保密"] }, ({ buttonIndex }) => {
        const sex = SEX_CHOICES[buttonIndex - 1];
        // Compared with undefined and not tested for truth, since 0 ("保密") is a valid choice.
        if (sex !== undefined) edit("sex", sex, false);
      });
    },
    tapBirthday() {
      // Taken once, so the picker's limit and the later check use the same day even if midnight
      // passes while the picker is open.
      const max = today();
      shell.datePicker.open({ type: "date", title: "选择日期", date: max, minDate: EARLIEST_BIRTHDAY, maxDate: max }, (picked) => {
        if (picked === null) return;
        const day = dateText(picked);
        // the picker's bounds are kept even where a shell does not enforce them
        if (day < EARLIEST_BIRTHDAY || day > max) return;
        edit("birthday", `${day} 00:00:00`, true);
      });
    },
    copyId: () => pub.copy(uid),
    tapQrcode: () => pub.openView("/personal/personal_qrcode_win", { pageParam: { detail: detail.value } }),
    dispose: () => pub.dispose(),
  };
}
