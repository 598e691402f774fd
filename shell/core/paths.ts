/** A page as the shell loads it: a path of the client ("chat/chat_single_win"), or a remote address. */
export interface ResolvedPage {
  page: string;
  remote: string | null;
}

const REMOTE = /^https?:\/\//i;

/**
 * Resolves a page path against the caller's folder: "../chat/x" from "index" is "chat/x",
 * "x" from "login" is "login/x", "/login/login_win" is from the client root. A trailing ".html" is dropped.
 */
export function resolvePage(url: string, folder: string): ResolvedPage {
  if (REMOTE.test(url)) return { page: url, remote: url };
  const absolute = url.startsWith("/");
  const parts = absolute || folder === "" ? [] : folder.split("/");
  for (const seg of url.replace(/\.html$/, "").split("/")) {
    if (seg === "" || seg === ".") continue;
    if (seg === "..") parts.pop();
    else parts.push(seg);
  }
  return { page: parts.join("/"), remote: null };
}
