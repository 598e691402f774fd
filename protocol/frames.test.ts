/*
 * Pins both outcomes of `readFrame`: the normalised frame it hands on, or the reason it gives for
 * dropping a text. One table lists inputs that must be read, including loosely typed ones, and a
 * second lists inputs that must be dropped. A last case checks that a drop reason does not leak
 * what the frame carried. The cases share no state, so a row can be added or moved freely.
 */
import { readFrame } from "./frames.ts";

const text = (v: unknown) => JSON.stringify(v);

describe("protocol/frames readFrame", () => {
  // Each row holds a title, the value to send and the frame expected back. Several rows differ
  // between the last two on purpose: code "5" becomes 5, while "x" turns into NaN and so into -1,
  // the same code a missing result gets.
  it.each<[string, unknown, unknown]>([
    ["an answer", { type: "response", request: "ab12", data: { code: 0, data: { id: 1 } } }, { type: "response", request: "ab12", data: { code: 0, data: { id: 1 } } }],
    ["an answer whose code is a text", { type: "response", request: "r1", data: { code: "5", data: "失败" } }, { type: "response", request: "r1", data: { code: 5, data: "失败" } }],
    ["an answer without a result", { type: "response", request: "r1" }, { type: "response", request: "r1", data: { code: -1, data: "" } }],
    ["an answer with a code that is no number", { type: "response", request: "r1", data: { code: "x", data: 1 } }, { type: "response", request: "r1", data: { code: -1, data: 1 } }],
    ["a message", { type: "private_message", data: { id: 5, type: "text" } }, { type: "private_message", data: { id: 5, type: "text" } }],
    ["typing with a numeric chat id", { type: "write_status", data: { status: "writing", chat_id: 37 } }, { type: "write_status", data: { status: "writing", chat_id: "37" } }],
    ["a cleared chat", { type: "sync_private_session", data: "3_7" }, { type: "sync_private_session", data: "3_7" }],
    ["a group id as a text", { type: "sync_group_session", data: "12" }, { type: "sync_group_session", data: 12 }],
    ["a bare push with data", { type: "refresh_friend", data: { x: 1 } }, { type: "refresh_friend" }],
    ["a call close naming nothing", { type: "close_voice_call", data: null }, { type: "close_voice_call" }],
    ["a call close", { type: "close_voice_call", data: { msg_id: 7 } }, { type: "close_voice_call", data: { msg_id: 7 } }],
    ["a group call close", { type: "close_voice_call", data: { media: "group", msg_id: "4" } }, { type: "close_voice_call", data: { media: "group", msg_id: 4 } }],
    ["a video call's close naming no call", { type: "close_voice_call", data: { media: "video" } }, { type: "close_voice_call", data: { media: "video" } }],
    ["a call close of an unknown medium", { type: "close_voice_call", data: { media: "tv", msg_id: 4 } }, { type: "close_voice_call", data: { msg_id: 4 } }],
    ["new", { type: "new" }, { type: "new" }],
  ])("reads %s", (_, frame, expected) => {
    // `toEqual` ignores keys whose value is undefined, so a row cannot tell an absent field from
    // one set to undefined. A leftover `data` with a real value, as in the `refresh_friend` row,
    // would still fail.
    expect(readFrame(text(frame))).toEqual({ frame: expected });
  });

  // The second column is raw text here, not a value, because the first row has to be something
  // `JSON.parse` rejects. The id "a_b" fails on its underscore, as request ids may hold only
  // letters and digits.
  it.each<[string, string, string]>([
    ["a text that is not JSON", "{type", "not JSON"],
    ["a list", text([{ type: "new" }]), "not a frame"],
    ["a frame without a type", text({ data: 1 }), "no type"],
    ["an answer without a request id", text({ type: "response", data: { code: 0 } }), "request id"],
    ["an answer whose id would change the event's name", text({ type: "response", request: "a_b", data: { code: 0 } }), "request id"],
    ["an unknown push", text({ type: "something_else" }), "unknown push something_else"],
    ["a message that is no record", text({ type: "group_message", data: "hi" }), "group_message"],
    ["typing without a chat", text({ type: "write_status", data: { status: "writing" } }), "write_status"],
    ["a group id that is no number", text({ type: "sync_group_session", data: "g1" }), "sync_group_session"],
    ["a call close naming a call no call has", text({ type: "close_voice_call", data: { msg_id: {} } }), "close_voice_call"],
  ])("drops %s", (_, raw, why) => {
    const read = readFrame(raw);
    // The last column need only occur within the reason, so the wording around it may change; for
    // a push whose data does not fit, that is its type name. Matching the whole object also proves
    // that no `frame` came back beside `dropped`.
    expect(read).toEqual({ dropped: expect.stringContaining(why) });
  });

  // The frame lacks its chat id, so it is dropped while still holding a recognisable text. Reasons
  // are built from fixed words and the type name cut to 40 characters; adding the data to one
  // would make this fail.
  it("never puts a frame's data in the reason it dropped it", () => {
    const read = readFrame(text({ type: "write_status", data: { status: "secret-text" } }));
    expect(JSON.stringify(read)).not.toContain("secret");
  });
});
