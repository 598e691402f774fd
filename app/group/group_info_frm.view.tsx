/*
 * Renders the group details from the screen's signals: a grid of members, the settings rows and
 * the buttons that fit the user's standing. Taps go to the screen's methods, and the view changes
 * only when those methods update a signal. Since `standing` is null until membership and details
 * are both known, neither the settings nor the join button flash up with the wrong content while
 * loading.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { asText } from "../script/fields.ts";
import { Avatar, pressable, Switch } from "../script/widgets.view.tsx";
import { memberName, type GroupInfoFrm } from "./group_info_frm.ts";
import { Icon } from "../script/icons.view.tsx";

/**
 * Common look of the settings rows; the row for more members spreads it and overrides only the
 * alignment and colour.
 */
const rowStyle = { display: "flex", alignItems: "center", justifyContent: "space-between", minHeight: "48px", padding: "0 16px", background: "#fff", borderBottom: "1px solid #f3f3f3", fontSize: "15px", cursor: "pointer" };
const blockStyle = { marginTop: "10px" };
/**
 * A fifth of the width puts five cells on a line; below 260px of inner width (5 × 52) the minimum
 * takes over and fewer fit. `as const` keeps "column" a literal type, where a plain property would
 * widen to string.
 */
const cellBox = { width: "20%", minWidth: "52px", display: "flex", flexDirection: "column" as const, alignItems: "center", gap: "4px", padding: "8px 0", cursor: "pointer", fontSize: "12px", color: "#555" };
/**
 * The dashed box inside the add and remove cells, which otherwise share the member cell's layout.
 */
const iconCell = { width: "40px", height: "40px", border: "1px dashed #bbb", borderRadius: "6px", display: "flex", alignItems: "center", justifyContent: "center", fontSize: "22px", color: "#666" };
/**
 * The 32px taken off the width equals the two 16px side margins, so the button fills the row
 * without overflowing. `danger` picks red, used for leaving and disbanding.
 */
const button = (danger: boolean) => ({ display: "block", width: "calc(100% - 32px)", margin: "12px 16px", padding: "12px", border: "none", borderRadius: "6px", fontSize: "16px", background: danger ? "#d91e18" : "#0B62D6", color: "#fff", cursor: "pointer" });


/**
 * The switches compare strictly with numbers, so a text "1" would show as off. Do-not-disturb is
 * inverted: it is on when `can_notice` is 0. The expiry row appears only for type 2. Member keys
 * add the index to the id, so repeated ids from overlapping pages stay distinct.
 */
export function GroupInfoFrmView({ screen: s }: ScreenViewProps<GroupInfoFrm>) {
  const d = s.detail.value;
  // The add cell depends on membership alone and can appear before the details arrive; the remove
  // cell needs "owner" and so waits for both.
  const standing = s.standing.value;
  // Owners and members share the settings block and differ only in the last button, disband or
  // leave. Null and "outsider" both give false, so the join button tests for "outsider"
  // explicitly.
  const inside = standing === "owner" || standing === "member";
  return (
    <div style={{ minHeight: "100%", background: "#f5f6f8", paddingBottom: "20px" }}>
      <div data-testid="group-info-grid" style={{ display: "flex", flexWrap: "wrap", background: "#fff", padding: "8px" }}>
        {s.groupList.value.map((m, i) => (
          <div key={`${m.id}-${i}`} {...pressable(() => s.toInfo(m))} data-testid="group-info-member" style={cellBox}>
            <Avatar face={s.face(m)} />
            <span style={{ maxWidth: "100%", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{memberName(m)}</span>
          </div>
        ))}
        {s.isGroupMember.value === 1 ? (
          <div {...pressable(() => s.addMember())} aria-label="添加成员" data-testid="group-info-add" style={cellBox}>
            <div style={iconCell}><Icon name="plus" size={22} color="#999" /></div>
          </div>
        ) : null}
        {standing === "owner" ? (
          <div {...pressable(() => s.removeMember())} aria-label="删除成员" data-testid="group-info-remove" style={cellBox}>
            <div style={iconCell}><Icon name="minus" size={22} color="#999" /></div>
          </div>
        ) : null}
      </div>
      {!s.isNomore.value ? (
        <div {...pressable(() => s.getMemberOther())} data-testid="group-info-more" style={{ ...rowStyle, justifyContent: "center", color: "#666" }}>
          查看全部成员
        </div>
      ) : null}
      {d && inside ? (
        <>
          <div style={blockStyle}>
            <div {...pressable(() => s.setGroupName())} style={rowStyle}>
              <span>群名称</span>
              <span style={{ color: "#666" }}>{asText(d["name"])}</span>
            </div>
            <div {...pressable(() => s.toGroupQrcode())} style={rowStyle}>
              <span>群二维码</span>
              <Icon name="qrcode" size={18} color="#888" />
            </div>
            <div {...pressable(() => s.setGroupAlias())} style={rowStyle}>
              <span>我的群昵称</span>
              <span style={{ color: "#666" }}>{asText(d["my_alias"])}</span>
            </div>
          </div>
          <div style={blockStyle}>
            <div style={rowStyle}>
              <span>群验证</span>
              <Switch testid="group-info-auth" on={d["auth"] === 1} onTap={() => s.setAuth()} label="群验证" />
            </div>
            <div style={rowStyle}>
              <span>置顶</span>
              <Switch testid="group-info-top" on={d["top"] === 1} onTap={() => s.setTop()} label="置顶" />
            </div>
            <div style={rowStyle}>
              <span>消息免打扰</span>
              <Switch testid="group-info-disturb" on={d["can_notice"] === 0} onTap={() => s.setDisturb()} label="消息免打扰" />
            </div>
            {d["type"] === 2 ? (
              <div style={rowStyle}>
                <span>群有效期</span>
                <span style={{ color: "#666" }}>{asText(d["expire"])}</span>
              </div>
            ) : null}
            <div {...pressable(() => s.setBg())} style={rowStyle}>
              <span>聊天背景</span>
              <Icon name="next" size={18} color="#ccc" />
            </div>
          </div>
          <button type="button" data-testid="group-info-chat" style={button(false)} onClick={() => s.toChat()}>
            发消息
          </button>
          {standing === "owner" ? (
            <button type="button" data-testid="group-info-disband" style={button(true)} onClick={() => s.dismissGroup()}>
              解散群组
            </button>
          ) : (
            <button type="button" data-testid="group-info-exit" style={button(true)} onClick={() => s.exitGroup()}>
              退出群聊
            </button>
          )}
        </>
      ) : null}
      {d && standing === "outsider" ? (
        <button type="button" data-testid="group-info-join" style={button(false)} onClick={() => s.toJoin()}>
          申请入群
        </button>
      ) : null}
    </div>
  );
}
