// The announcements (`Push`) and the articles: server markup that clients sanitise.
import { fail, ok, type Actions } from "../socket/route.ts";
import { articleOf, newestNotices, resetNoticeUnread } from "../store/articles.ts";
import { timeText } from "../store/time-text.ts";

export const NOTICE_TEXT = { badType: "公告类型错误", noArticle: "文章不存在" } as const;
const LIMIT_MAX = 100;

export const push = {
  myPush: {
    auth: true,
    handler(ctx) {
      if (ctx.data["type"] !== "system") return fail(NOTICE_TEXT.badType);
      const asked = Number(ctx.data["limit"]);
      // A missing, fractional, zero or negative limit falls back to 15, and a larger one is
      // capped: "20" gives 20, 500 gives 100, -3 gives 15.
      const limit = Number.isSafeInteger(asked) && asked > 0 ? Math.min(asked, LIMIT_MAX) : 15;
      return ok(
        newestNotices(ctx.store, limit).map((n) => ({
          id: n.id,
          user_id: ctx.userId,
          type: "system",
          push_type: "system",
          role: "",
          title: n.title,
          desc: n.desc,
          content: n.content,
          create_time: timeText(n.created_at),
        })),
      );
    },
  },
  resetUnread: {
    auth: true,
    handler(ctx) {
      if (ctx.data["type"] !== "system") return fail(NOTICE_TEXT.badType);
      // The badge refresh is pushed only when the reset reports a change through its result; the
      // caller gets the same answer either way.
      if (resetNoticeUnread(ctx.store, ctx.userId)) ctx.push.pushToUser(ctx.userId, "refresh_unread_count");
      return ok();
    },
  },
} satisfies Actions<"Push">;

export const article = {
  encrypt: {
    auth: true,
    handler(ctx) {
      // The article is looked up by a fixed name and nothing is read from the request, so the only
      // refusal here is a store without that article.
      const a = articleOf(ctx.store, "encrypt");
      return a ? ok({ title: a.title, content: a.content }) : fail(NOTICE_TEXT.noArticle);
    },
  },
} satisfies Actions<"Article">;
