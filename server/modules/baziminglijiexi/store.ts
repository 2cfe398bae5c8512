// Interpretations kept per member and chart (pillars text and 乾造/坤造).
import type { Database } from 'better-sqlite3';

export function findJieXi(db: Database, memberId: number, bazi: string, qiankun: string): string | undefined {
  const row = db
    .prepare('SELECT jiexi FROM bazi_jiexi WHERE member_id = ? AND bazi = ? AND qiankun = ?')
    .get(memberId, bazi, qiankun) as { jiexi: string } | undefined;
  return row?.jiexi;
}

/** Stores the text unless one is stored already; returns the stored text either way. */
export function keepJieXi(db: Database, memberId: number, bazi: string, qiankun: string, jiexi: string): string {
  db.prepare(
    'INSERT OR IGNORE INTO bazi_jiexi (member_id, bazi, qiankun, jiexi, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(memberId, bazi, qiankun, jiexi, Date.now());
  return findJieXi(db, memberId, bazi, qiankun) ?? jiexi;
}
