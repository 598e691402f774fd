import type { JSX } from "preact";
import { useState } from "preact/hooks";
import type { PhoneInputProps } from "../view-api.ts";

export interface Country {
  /** ISO code, lower case. */
  iso: string;
  name: string;
  /** Dialling code, digits only. */
  dial: string;
}

/** A small built-in list; the preferred countries are put first. */
export const COUNTRIES: readonly Country[] = [
  { iso: "cn", name: "中国", dial: "86" },
  { iso: "hk", name: "中国香港", dial: "852" },
  { iso: "mo", name: "中国澳门", dial: "853" },
  { iso: "tw", name: "中国台湾", dial: "886" },
  { iso: "sg", name: "新加坡", dial: "65" },
  { iso: "my", name: "马来西亚", dial: "60" },
  { iso: "jp", name: "日本", dial: "81" },
  { iso: "kr", name: "韩国", dial: "82" },
  { iso: "th", name: "泰国", dial: "66" },
  { iso: "vn", name: "越南", dial: "84" },
  { iso: "ph", name: "菲律宾", dial: "63" },
  { iso: "id", name: "印度尼西亚", dial: "62" },
  { iso: "in", name: "印度", dial: "91" },
  { iso: "au", name: "澳大利亚", dial: "61" },
  { iso: "gb", name: "英国", dial: "44" },
  { iso: "de", name: "德国", dial: "49" },
  { iso: "fr", name: "法国", dial: "33" },
  { iso: "ru", name: "俄罗斯", dial: "7" },
  { iso: "us", name: "美国", dial: "1" },
  { iso: "ca", name: "加拿大", dial: "1" },
];

/** The list with the preferred countries on top, in the order given. */
export function orderedCountries(preferred: readonly string[]): Country[] {
  const top = preferred.flatMap((iso) => COUNTRIES.filter((c) => c.iso === iso));
  return [...top, ...COUNTRIES.filter((c) => !top.includes(c))];
}

/** A phone-number field with a country choice in front; reports the dialling code as digits. */
export function PhoneInput({ value, placeholder, preferred = ["cn"], dialCode, onInput, onCountry, testId }: PhoneInputProps): JSX.Element {
  const list = orderedCountries(preferred);
  // several countries share a code: keep the one picked, as long as the code still matches
  const [picked, setPicked] = useState(list[0]!.iso);
  const chosen = list.find((c) => c.iso === picked && c.dial === (dialCode ?? c.dial)) ?? list.find((c) => c.dial === dialCode) ?? list[0]!;
  return (
    <div class="vx-phone-input" style={{ display: "flex", alignItems: "center", gap: "6px", flex: 1, minWidth: 0 }}>
      <select
        aria-label="国家或地区"
        data-testid={testId ? `${testId}-country` : undefined}
        value={chosen.iso}
        style={{ border: 0, background: "none", font: "inherit", color: "#333", maxWidth: "96px" }}
        onChange={(e) => {
          const c = list.find((x) => x.iso === (e.currentTarget as HTMLSelectElement).value);
          if (!c) return;
          setPicked(c.iso);
          onCountry(c.dial);
        }}
      >
        {list.map((c) => (
          <option key={c.iso} value={c.iso}>
            {`${c.name} +${c.dial}`}
          </option>
        ))}
      </select>
      <input
        type="tel"
        inputMode="tel"
        data-testid={testId}
        placeholder={placeholder}
        aria-label={placeholder}
        value={value}
        style={{ flex: 1, minWidth: 0, border: 0, font: "inherit", fontSize: "15px" }}
        onInput={(e) => onInput((e.currentTarget as HTMLInputElement).value)}
      />
    </div>
  );
}
