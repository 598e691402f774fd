import type { ScreenViewProps } from "../../shell/view-api.ts";
import type { ChatFrm } from "./chat_frm.ts";

const bannerStyle = {
  display: "flex",
  alignItems: "center",
  gap: "8px",
  height: "40px",
  padding: "0 16px",
  background: "#fdecea",
  color: "#d93025",
  fontSize: "14px",
};

function Spinner() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="6" fill="none" stroke="#c8c8c8" stroke-width="2" />
      <path d="M8 2a6 6 0 0 1 6 6" fill="none" stroke="#007EFA" stroke-width="2">
        <animateTransform attributeName="transform" type="rotate" from="0 8 8" to="360 8 8" dur="0.8s" repeatCount="indefinite" />
      </path>
    </svg>
  );
}

function ErrorIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="7" fill="#d93025" />
      <rect x="7.2" y="3.5" width="1.6" height="6" fill="#fff" />
      <rect x="7.2" y="11" width="1.6" height="1.6" fill="#fff" />
    </svg>
  );
}

export function ChatFrmView({ screen }: ScreenViewProps<ChatFrm>) {
  const banner = screen.banner.value;
  return (
    <div class="chat-frm">
      {banner.visible && (
        <div data-testid="link-banner" data-status={banner.status} style={bannerStyle}>
          {banner.status === 2 && <Spinner />}
          {banner.status === 3 && <ErrorIcon />}
          <span>{banner.text}</span>
        </div>
      )}
    </div>
  );
}
