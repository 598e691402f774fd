// The face of the system announcements, in the conversation list and on the notices.
export function SystemIcon() {
  return (
    <svg width="48" height="48" viewBox="0 0 48 48" aria-hidden="true">
      <rect width="48" height="48" rx="6" fill="#ff9f0a" />
      <path d="M14 20h6l10-7v22l-10-7h-6z" fill="#fff" />
    </svg>
  );
}
