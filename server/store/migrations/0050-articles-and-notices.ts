import type Database from "better-sqlite3";

/**
 * Articles by kind (the encryption article, "encrypt"), and the description of an announcement.
 * Article and announcement `content` is markup of plain formatting tags; clients sanitise it.
 */
export function migrate0050ArticlesAndNotices(db: Database.Database): void {
  db.exec(`
    CREATE TABLE articles (
      kind TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT ''
    );
    ALTER TABLE system_notices ADD COLUMN "desc" TEXT NOT NULL DEFAULT '';
  `);
  db.prepare("INSERT INTO articles (kind, title, content) VALUES (?, ?, ?)").run(
    "encrypt",
    "通讯的隐私性和安全",
    "<h3>消息的加密处理</h3><p>聊天消息在发送前由客户端加密处理，服务器保存的是加密后的内容。</p>" +
      "<p>请勿通过聊天发送密码、验证码等敏感信息。</p>",
  );
}
