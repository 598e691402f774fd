// Markup pieces of the account forms.
import type { ReadonlySignal } from "@preact/signals";
import type { ComponentChildren, JSX } from "preact";
import type { SmsCountDown } from "../script/countdown.ts";
import type { ViewWidgets } from "../../shell/view-api.ts";
import type { Captcha, PhoneField } from "./account_form.ts";
import { PRIMARY, pressable } from "../script/widgets.view.tsx";

/**
 * The one accent colour for the logo tile, the enabled SMS button, the links and the submit
 * button, so a change here recolours all four together.
 */
const BLUE = PRIMARY;

/**
 * Draws the mark as inline SVG, so no image file has to load. The view box equals the drawn size,
 * which makes one path unit one pixel: the stroke runs from (18,20) to (46,20), down to (22,44),
 * then to (46,44). The aria-label gives the drawing a name, as it holds no text.
 */
export function Logo(): JSX.Element {
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: "28px 0 20px" }}>
      <svg width="64" height="64" viewBox="0 0 64 64" aria-label="ZAVO">
        <rect width="64" height="64" rx="16" fill={BLUE} />
        <path d="M18 20h28L22 44h24" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" />
      </svg>
    </div>
  );
}

/**
 * A fixed 50px flex line. A `Field` inside it grows into the free width, while a button or image
 * beside it keeps its own size.
 */
export function Row({ children }: { children: ComponentChildren }): JSX.Element {
  return (
    <div style={{ display: "flex", alignItems: "center", height: "50px", margin: "0 24px", borderBottom: "1px solid #eee" }}>
      {children}
    </div>
  );
}

/**
 * The caller owns the text: `value` comes in, each edit goes out through `onInput`, and nothing is
 * kept between renders.
 */
interface FieldProps {
  value: string;
  placeholder: string;
  type?: "text" | "password" | "tel";
  /**
   * Left undefined, the input has no length limit.
   */
  maxLength?: number;
  testId: string;
  onInput(text: string): void;
}

/**
 * A controlled input that hands its caller plain text instead of the event. The placeholder
 * doubles as the accessible name because no label is drawn. `minWidth: 0` lets the input shrink
 * below its natural width, so a neighbour such as the SMS button is not pushed out of the row.
 */
export function Field({ value, placeholder, type = "text", maxLength, testId, onInput }: FieldProps): JSX.Element {
  return (
    <input
      type={type}
      value={value}
      placeholder={placeholder}
      aria-label={placeholder}
      maxLength={maxLength}
      data-testid={testId}
      style={{ flex: 1, minWidth: 0, border: 0, font: "inherit", fontSize: "15px" }}
      onInput={(e) => onInput((e.currentTarget as HTMLInputElement).value)}
    />
  );
}

/**
 * `PhoneInput` arrives through `widgets` instead of an import, so the caller must pass the view
 * widgets on. The number and the dial code are two separate signals of `field`, and each edit goes
 * back through its own method.
 */
export function PhoneRow({ field, widgets: { PhoneInput } }: { field: PhoneField; widgets: ViewWidgets }): JSX.Element {
  return (
    <Row>
      <PhoneInput
        value={field.mobile.value}
        placeholder="请输入手机号码"
        dialCode={field.countryCode.value}
        testId="phone"
        onInput={(t) => field.input(t)}
        onCountry={(d) => field.setCountry(d)}
      />
    </Row>
  );
}

/**
 * The code input beside the button that asks for a code. The countdown supplies both the button's
 * label and its disabled state; this row neither starts nor advances it, so that is left to
 * `onTap` and its owner.
 */
export function SmsCodeRow({ value, onInput, countDown, onTap }: { value: string; onInput(t: string): void; countDown: SmsCountDown; onTap(): void }): JSX.Element {
  // Read once, so that the attribute, the colour and the cursor agree within a render.
  const disabled = countDown.disabled.value;
  return (
    <Row>
      <Field value={value} placeholder="验证码" type="tel" testId="sms-code" onInput={onInput} />
      <button
        type="button"
        data-testid="sms-button"
        disabled={disabled}
        onClick={onTap}
        style={{ border: 0, background: "none", font: "inherit", color: disabled ? "#aaa" : BLUE, cursor: disabled ? "default" : "pointer" }}
      >
        {countDown.label.value}
      </button>
    </Row>
  );
}

/**
 * The typed code beside its picture. A tap on the picture calls `captcha.refresh()`, and the
 * picture's key is exposed as `data-key` next to the image it belongs to.
 */
export function CaptchaRow({ value, placeholder, onInput, captcha }: { value: string; placeholder: string; onInput(t: string): void; captcha: Captcha }): JSX.Element {
  // While this is empty no `img` is drawn, and the field takes the whole row.
  const src = captcha.image.value;
  return (
    <Row>
      <Field value={value} placeholder={placeholder} testId="captcha-code" onInput={onInput} />
      {src ? (
        <img
          src={src}
          alt="图形验证码"
          data-testid="captcha-image"
          data-key={captcha.key.value}
          style={{ width: "100px", height: "36px", cursor: "pointer" }}
          {...pressable(() => captcha.refresh())}
        />
      ) : null}
    </Row>
  );
}

/** The password and its confirmation, of a form that sets fields by name. */
export function PasswordRows({ form }: { form: { password: ReadonlySignal<string>; passwordConfirm: ReadonlySignal<string>; set(field: "password" | "passwordConfirm", text: string): void } }): JSX.Element {
  // Both inputs write through the one `form.set`, told apart by the field name. Matching the two
  // texts is left to the form.
  return (
    <>
      <Row>
        <Field value={form.password.value} placeholder="请输入密码" type="password" testId="password" onInput={(t) => form.set("password", t)} />
      </Row>
      <Row>
        <Field value={form.passwordConfirm.value} placeholder="请确认密码" type="password" testId="password-confirm" onInput={(t) => form.set("passwordConfirm", t)} />
      </Row>
    </>
  );
}

export function NicknameHint(): JSX.Element {
  return <div style={{ margin: "8px 24px 0", fontSize: "12px", color: "#666" }}>昵称仅用于展示不能用户登录</div>;
}

/**
 * Two links land at opposite edges; a single one sits at the left.
 */
export function Links({ children }: { children: ComponentChildren }): JSX.Element {
  return <div style={{ display: "flex", justifyContent: "space-between", margin: "14px 24px 0", fontSize: "13px" }}>{children}</div>;
}

export function Link({ text, onTap, testId }: { text: string; onTap(): void; testId?: string }): JSX.Element {
  return (
    <a
      href="#"
      data-testid={testId}
      style={{ color: BLUE, cursor: "pointer" }}
      onClick={(e) => {
        // the page opens as a window; the address stays
        e.preventDefault();
        // Runs after `preventDefault`, so the "#" address is already cancelled whatever the
        // callback does.
        onTap();
      }}
    >
      {text}
    </a>
  );
}

/**
 * Being of type "button", it triggers no native form submission; `onTap` is the only effect. A
 * block button does not subtract its margins from a 100% width, hence the 48px for two margins of
 * 24px: in a 360px page it is 312px wide.
 */
export function Submit({ text, onTap }: { text: string; onTap(): void }): JSX.Element {
  return (
    <button
      type="button"
      data-testid="submit"
      onClick={onTap}
      style={{ display: "block", width: "calc(100% - 48px)", height: "44px", margin: "28px 24px 0", border: 0, borderRadius: "22px", background: BLUE, color: "#fff", font: "inherit", fontSize: "16px", cursor: "pointer" }}
    >
      {text}
    </button>
  );
}

export function Agreement({ lead, onTap }: { lead: string; onTap(): void }): JSX.Element {
  return (
    <div style={{ margin: "16px 24px", textAlign: "center", fontSize: "12px", color: "#666" }}>
      {lead}
      <Link text="《ZAVO用户协议》" onTap={onTap} />
    </div>
  );
}
