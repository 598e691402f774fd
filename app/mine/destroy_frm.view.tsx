/*
 * Shows two cells, one that toggles the destroy password and one that opens its change page. The
 * first cell owns the tap and the switch inside it only displays the state: its own handler is
 * empty, so toggle is not called from two places.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { Switch } from "../script/widgets.view.tsx";
import type { DestroyFrm } from "./destroy_frm.ts";
import { Cell, Group } from "./settings_rows.view.tsx";

export function DestroyFrmView({ screen: s }: ScreenViewProps<DestroyFrm>) {
  return (
    <div style={{ background: "#f5f5f5", minHeight: "100%" }}>
      <Group>
        <Cell text="启用销毁密码" testid="destroy-enable" onTap={() => s.toggle()} checked={s.enabled.value === 1}>
          <Switch on={s.enabled.value === 1} onTap={() => undefined} testid="destroy-switch" label="启用销毁密码" passive />
        </Cell>
        <Cell text="更改销毁密码" testid="destroy-change" onTap={() => s.openChange()} />
      </Group>
    </div>
  );
}
