import type Database from "better-sqlite3";

const HELP_ITEMS = 24;

/**
 * The about page and the three agreements as articles by kind; the help centre's items, listed by
 * `position`; each user's invitation code, made on first request.
 */
export function migrate0090AccountArticles(db: Database.Database): void {
  db.exec(`
    CREATE TABLE help_articles (
      id INTEGER PRIMARY KEY,
      position INTEGER NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE invite_codes (
      user_id INTEGER PRIMARY KEY,
      code TEXT NOT NULL UNIQUE
    );
  `);
  const article = db.prepare("INSERT INTO articles (kind, title, content) VALUES (?, ?, ?)");
  article.run("about", "ZAVO", "<p>ZAVO 是一款注重隐私的即时通讯应用。</p><p>消息、群聊、语音和视频通话，随时随地与好友保持联系。</p>");
  article.run("protocol", "使用协议", "<h3>使用协议</h3><p>使用本应用即表示您同意遵守本协议的全部条款。</p><ol><li>请勿发布违法信息。</li><li>请妥善保管您的账号。</li></ol>");
  article.run("privacy", "隐私条款", "<h3>隐私条款</h3><p>我们只收集提供服务所必需的信息，不会向第三方出售您的个人信息。</p>");
  article.run("user_protocol", "用户协议", "<h3>用户协议</h3><p>注册或登录即表示您已阅读并同意本用户协议。</p>");
  const help = db.prepare("INSERT INTO help_articles (position, title, content) VALUES (?, ?, ?)");
  for (let i = 1; i <= HELP_ITEMS; i++) {
    help.run(i, `常见问题 ${i}`, `<p>这是常见问题 ${i} 的解答。</p>`);
  }
}
