// The texts of the app's QR codes: "identity=vexa&data=<b64>", where <b64> is the Base64 of a JSON
// record with no "+", "/" or "=" (the client's reader stops a value at the first other character).

const IDENTITY = "vexa";

/** Base64 of the record's JSON text, spaced out until it holds only letters and digits. */
export function cleanBase64(record: unknown): string {
  const json = JSON.stringify(record);
  // Spaces after the ":" and "," between values shift the byte groups; some spacing gives a text
  // without "+" and "/".
  const gaps: number[] = [];
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json[i];
    if (inString) {
      if (c === "\\") i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === ":" || c === ",") gaps.push(i);
  }
  for (let attempt = 0; attempt < 4096; attempt++) {
    let text = " ".repeat(attempt % 3);
    let rest = Math.floor(attempt / 3);
    let from = 0;
    for (const at of gaps) {
      text += json.slice(from, at + 1) + " ".repeat(rest % 2);
      rest = Math.floor(rest / 2);
      from = at + 1;
    }
    text += json.slice(from);
    const b64 = Buffer.from(text, "utf8").toString("base64").replace(/=+$/, "");
    if (!/[+/]/.test(b64)) return b64;
  }
  throw new Error("no clean Base64 spacing found");
}

/** A user's code: the id both where the quick-actions scanner and where the add-contact scanner read it. */
export function userQrText(userId: number): string {
  return `identity=${IDENTITY}&data=${cleanBase64({ type: "user", id: userId, data: { id: userId } })}`;
}

/** A group's code, with the parameter the group page's own scanner reads. */
export function groupQrText(groupId: number): string {
  return `identity=${IDENTITY}&data=${cleanBase64({ type: "group", data: { id: groupId } })}&add_options=${cleanBase64({ id: groupId })}`;
}

/** A waiting web client's code. */
export function webLoginQrText(clientId: string, identifier: string, ip: string): string {
  return `identity=${IDENTITY}&data=${cleanBase64({ type: "web_login", data: { client_id: clientId, extranet_ip: ip, identifier } })}`;
}
