// Markup pieces of the account settings screens.
import type { ReadonlySignal } from "@preact/signals";
import type { ComponentChildren, JSX } from "preact";
import { Field, Row } from "../shared/account_form.view.tsx";
import { cellStyle, pressable } from "../script/widgets.view.tsx";
import { Icon } from "../script/icons.view.tsx";

export function Group({ children }: { children: ComponentChildren }): JSX.Element {
  return <div style={{ marginTop: "10px", background: "#fff" }}>{children}</div>;
}

/** A row that is a control; with `checked` the row is a switch and says its state. */
export function Cell({ text, onTap, testid, checked, children }: { text: string; onTap: () => void; testid: string; checked?: boolean; children?: ComponentChildren }): JSX.Element {
  return (
    <div {...pressable(onTap, checked === undefined ? "button" : "switch")} aria-checked={checked} data-testid={testid} style={{ ...cellStyle, justifyContent: "space-between" }}>
      <span>{text}</span>
      {children ?? <Icon name="next" size={18} color="#ccc" />}
    </div>
  );
}

interface PasswordFormProps<F extends string> {
  uid: string;
  line: string;
  rows: ReadonlyArray<{ field: F; placeholder: string }>;
  fields: Readonly<Record<F, ReadonlySignal<string>>>;
  set(field: F, text: string): void;
}

/** The heading with the own id, the caution line and the masked fields of a password form. */
export function PasswordForm<F extends string>({ uid, line, rows, fields, set }: PasswordFormProps<F>): JSX.Element {
  return (
    <div>
      <div style={{ margin: "24px 24px 4px", fontSize: "18px", fontWeight: 600 }}>我的ID-{uid}</div>
      <div style={{ margin: "0 24px 12px", fontSize: "12px", color: "#666" }}>{line}</div>
      {rows.map((r) => (
        <Row key={r.field}>
          <Field value={fields[r.field].value} placeholder={r.placeholder} type="password" testId={`pw-${r.field}`} onInput={(t) => set(r.field, t)} />
        </Row>
      ))}
    </div>
  );
}
