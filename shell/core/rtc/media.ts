// What the engine core asks of a media layer: none in Node (membership only), WebRTC in the browser.
import type { RtcEventMap } from "../../api.ts";

export interface RtcMediaHost {
  /** Sends a peer message (offer, answer, candidate) through the channel service. */
  signal(to: string, data: unknown): void;
  /** Raises an engine event; uids here are the service's texts. */
  emit(name: "firstRemoteVideoFrame", payload: { uid: string; width: number; height: number }): void;
  emit(name: "error" | "warning", payload: RtcEventMap["error"]): void;
  log(line: string): void;
}

export interface RtcMedia {
  /** The join was accepted: capture starts (camera too when `video`). */
  start(host: RtcMediaHost, o: { video: boolean; ownUid: string }): void;
  /** A user in the channel; `offer` on the newcomer's side. */
  addPeer(uid: string, offer: boolean): void;
  removePeer(uid: string): void;
  onSignal(from: string, data: unknown): void;
  setLocalAudio(enabled: boolean): void;
  setLocalVideo(enabled: boolean): void;
  setRemoteVideo(uid: string, enabled: boolean): void;
  /** Binds the own picture (`uid` null) or a user's picture to a frame of a window. */
  bindView(windowName: string, frameName: string, uid: string | null): void;
  startPreview(): Promise<boolean>;
  /** Moves to the next camera; false when there is no other. */
  switchCamera(): Promise<boolean>;
  /** Ends every connection and every device; the views go. */
  stop(): void;
}

/** The membership-only layer: no devices; the preview and the camera switch succeed as state. */
export const noMedia: RtcMedia = {
  start: () => undefined,
  addPeer: () => undefined,
  removePeer: () => undefined,
  onSignal: () => undefined,
  setLocalAudio: () => undefined,
  setLocalVideo: () => undefined,
  setRemoteVideo: () => undefined,
  bindView: () => undefined,
  startPreview: () => Promise.resolve(true),
  switchCamera: () => Promise.resolve(true),
  stop: () => undefined,
};
