/*
 * Builds the QR poster screen of one group from the details passed as a page parameter, and opens
 * the card of a group whose code is scanned. On creation it asks the server for the code's text,
 * has it drawn to a file, and keeps the file's path for the shared poster and its display address
 * for the view. The view and `describeRegion` each lay out the poster on their own, so a layout
 * change has to be made in both.
 */
import { signal, type ReadonlySignal } from "@preact/signals-core";
import { succeeded } from "../../protocol/frames.ts";
import type { Screen, Shell } from "../../shell/api.ts";
import { memberGrid, type AvatarFace } from "../script/avatars.ts";
import { checkedId } from "../script/fields.ts";
import { getUrlParams, isObject, parseJson } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { decodeBase64Text } from "../script/qr_payload.ts";
import { faceItem, sharePoster } from "../script/poster.ts";
import { openGroupCard } from "../shared/cards.ts";

/**
 * This name ties the view's `data-region`, the call in `share` and the check in `describeRegion`
 * together; all three must agree.
 */
export const GROUP_POSTER = "poster";
export const GROUP_QR_TEXT = { tip: "扫描二维码加入群聊", share: "分享给好友", noMembers: "群" } as const;

/** The group id of a group-page code (`add_options` = Base64 of {"id": …}), else null. */
export function readGroupCode(text: string): string | null {
  const b64 = getUrlParams(text)["add_options"];
  if (!b64) return null;
  const json = decodeBase64Text(b64);
  // Undecodable Base64 and a non-object both end at the `isObject` check as null, so a foreign
  // code never throws here. {"id":31} gives the string "31".
  const rec = json === null ? undefined : parseJson(json);
  return isObject(rec) ? checkedId(rec["id"]) : null;
}

export interface GroupQrcodeFrm extends Screen {
  pub: Pub;
  name: string;
  /** Up to nine member faces; empty: the character "群" stands in. */
  grid: AvatarFace[];
  /** The QR picture's address once it is drawn, else "". */
  qrImage: ReadonlySignal<string>;
  scan(): void;
  /** The poster, as wide as the window and as high as itself, to the share sheet. */
  share(): void;
}

/** The group's QR poster and a scanner of group codes. */
export function createGroupQrcodeFrm(shell: Shell): GroupQrcodeFrm {
  const pub = createPub(shell);
  // Missing or malformed details become an empty object: the screen still opens, with an empty
  // name and no request for the code.
  const detail = isObject(shell.ctx.pageParams["detail"]) ? shell.ctx.pageParams["detail"] : {};
  const id = checkedId(detail["id"]) ?? "";
  const qrImage = signal("");
  let qrPath = "";
  if (id !== "") {
    pub.socketPost("/Group/QRCodeData", { group_id: id }, (r) => {
      if (succeeded(r) && typeof r.data === "string" && r.data !== "") {
        pub.createQrcode(r.data, (path) => {
          // The path is set before the signal, so whoever sees `qrImage` filled can share a poster
          // that contains the picture.
          qrPath = path;
          qrImage.value = shell.files.displayUrl(path);
        });
      }
    });
  }
  const scan = (): void => {
    shell.qr.scan({ autorotation: false }, (r) => {
      if (r.eventType !== "success" || !r.content) return;
      const gid = readGroupCode(r.content);
      // A code that holds no group id is passed over without a message.
      if (gid !== null) openGroupCard(pub, gid);
    });
  };
  pub.eventListen("group_qrcode_scan", scan);
  const name = typeof detail["name"] === "string" ? detail["name"] : "";
  const grid = memberGrid(shell, detail["member_avatar"]);
  const poster = { shell, pub };
  return {
    pub,
    name,
    grid,
    qrImage,
    scan,
    // The width is read at the moment of sharing, so it follows the window's current size.
    share: () => sharePoster(poster, { region: GROUP_POSTER, width: shell.win.winSize().width }),
    // The items are built at each call from the current `qrPath`. Until the picture is drawn, a
    // gap of the same 240 keeps the tip in its place.
    describeRegion: (region) =>
      region !== GROUP_POSTER
        ? null
        : {
            background: "#fff",
            items: [
              grid.length === 0 ? { kind: "letter", text: GROUP_QR_TEXT.noMembers, size: 60 } : faceItem(grid[0]!, 60),
              { kind: "text", text: name, size: 16 },
              { kind: "gap", size: 16 },
              ...(qrPath ? [{ kind: "picture" as const, src: qrPath, size: 240 }] : [{ kind: "gap" as const, size: 240 }]),
              { kind: "text", text: GROUP_QR_TEXT.tip, size: 13 },
            ],
          },
    dispose: () => pub.dispose(),
  };
}
