// The about page, the agreements, the help centre, the web version's name and address, and the
// invitation address of the share poster.
import { randomBytes } from "node:crypto";
import type { Article } from "../../protocol/index.ts";
import { positiveId } from "../socket/ids.ts";
import { fail, ok, type Actions, type Result } from "../socket/route.ts";
import type { Db } from "../store/db.ts";
import { articleOf } from "../store/articles.ts";
import { countHelp, helpArticle, helpPage, insertInviteCode, inviteCodeOf } from "../store/help-articles.ts";
import { urlHost, type Settings } from "../settings.ts";

export const ARTICLE_TEXT = { noArticle: "文章不存在", badPage: "分页参数错误" } as const;
export const APP_NAME = "ZAVO";
/**
 * A larger limit is refused, not cut down to this.
 */
const LIMIT_MAX = 100;

/**
 * Looks up one article by its kind and sends only its title and content; a kind with no article
 * answers an error, so the handlers need no check of their own.
 */
function kindAnswer(db: Db, kind: string): Result<Article> {
  const a = articleOf(db, kind);
  return a ? ok({ title: a.title, content: a.content }) : fail(ARTICLE_TEXT.noArticle);
}

// the API host, which serves the built web client too
function siteAddress(s: Settings): string {
  // No slash at the end: pcDomain adds one and the invitation appends its own path.
  return `http://${urlHost(s.host)}:${s.httpPort}`;
}

export const accountArticle = {
  aboutUs: { auth: true, handler: (ctx) => kindAnswer(ctx.store, "about") },
  // with an id: that help item; without: the usage agreement
  protocol: {
    auth: true,
    handler(ctx) {
      // Only a missing id selects the agreement; an id that positiveId turns down ends as
      // noArticle.
      if (ctx.data["id"] === undefined) return kindAnswer(ctx.store, "protocol");
      const id = positiveId(ctx.data["id"]);
      const a = id === null ? undefined : helpArticle(ctx.store, id);
      return a ? ok({ title: a.title, content: a.content }) : fail(ARTICLE_TEXT.noArticle);
    },
  },
  privacyPolicy: { auth: true, handler: (ctx) => kindAnswer(ctx.store, "privacy") },
  listForHelpCenter: {
    auth: true,
    handler(ctx) {
      const page = positiveId(ctx.data["page"]);
      const limit = positiveId(ctx.data["limit"]);
      if (page === null || limit === null || limit > LIMIT_MAX) return fail(ARTICLE_TEXT.badPage);
      // Pages count from 1, so page 3 with limit 20 skips (3 - 1) * 20 = 40 items. The total does
      // not depend on the page, so a client can work out how many pages there are.
      return ok({ data: helpPage(ctx.store, (page - 1) * limit, limit), total: countHelp(ctx.store) });
    },
  },
} satisfies Actions<"Article">;

export const articleNoAuth = {
  userProtocol: { auth: false, handler: (ctx) => kindAnswer(ctx.store, "user_protocol") },
} satisfies Actions<"ArticleNoAuth">;

export const webSystemParam = {
  appName: { auth: false, handler: () => ok(APP_NAME) },
  pcDomain: { auth: false, handler: (ctx) => ok(`${siteAddress(ctx.settings)}/`) },
} satisfies Actions<"SystemParam">;

export const userInvite = {
  shareRegisterQRCode: {
    auth: true,
    handler(ctx) {
      let code = inviteCodeOf(ctx.store, ctx.userId);
      // Runs only for a user without a code. The code is read back after each insert, so the
      // address carries what the store holds, and an insert that left the user without a code is
      // followed by another with new random bytes.
      while (code === undefined) {
        insertInviteCode(ctx.store, ctx.userId, randomBytes(6).toString("hex"));
        code = inviteCodeOf(ctx.store, ctx.userId);
      }
      return ok(`${siteAddress(ctx.settings)}/register?invite=${code}`);
    },
  },
} satisfies Actions<"User">;
