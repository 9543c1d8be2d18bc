/*
 * Lists what waits for a decision and records the decisions on creator applications and dramas. An
 * application can be decided only while it is pending, and approving it also grants its user the
 * director flag. A drama's decision overwrites whatever status it has, so it can be changed later.
 * Approving in bulk feeds the pending lists through the same two functions.
 */
import type { DB } from './db.ts';

export type Decision = 'approve' | 'reject';

/**
 * Lowest ids come first in both lists. Dramas use a LEFT JOIN because their `user_id` may be null;
 * such a drama is still listed, with a null `owner`.
 */
export function listPending(db: DB) {
  return {
    applications: db
      .prepare(
        `SELECT a.id, a.user_id, u.email, u.name, a.contact, a.bio, a.created_at FROM creator_applications a
         JOIN users u ON u.id = a.user_id WHERE a.status = 'pending' ORDER BY a.id`,
      )
      .all() as {
      id: number;
      user_id: number;
      email: string;
      name: string;
      contact: string;
      bio: string;
      created_at: string;
    }[],
    dramas: db
      .prepare(
        `SELECT d.id, d.title, u.email AS owner, d.created_at FROM dramas d LEFT JOIN users u ON u.id = d.user_id
         WHERE d.status = 'inactive' ORDER BY d.id`,
      )
      .all() as { id: number; title: string; owner: string | null; created_at: string }[],
  };
}

/** Decides a creator application, by its id; gives false when no pending application has it. */
export function reviewApplication(
  db: DB,
  id: number,
  decision: Decision,
  reason?: string,
): boolean {
  // The transaction keeps the application's status and the user's flag in step: if the second
  // update fails, the application remains pending.
  return db.transaction(() => {
    const app = db
      .prepare("SELECT user_id FROM creator_applications WHERE id = ? AND status = 'pending'")
      .get(id) as { user_id: number } | undefined;
    if (!app) return false;
    db.prepare(
      "UPDATE creator_applications SET status = ?, reason = ?, reviewed_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?",
    ).run(
      decision === 'approve' ? 'approved' : 'rejected',
      decision === 'reject' ? (reason ?? null) : null,
      id,
    );
    if (decision === 'approve')
      db.prepare('UPDATE users SET is_director = 1 WHERE id = ?').run(app.user_id);
    return true;
  })();
}

/**
 * Approval also clears an earlier `reject_reason`. Rejecting without a reason stores null.
 */
export function reviewDrama(db: DB, id: number, decision: Decision, reason?: string): boolean {
  const info = db
    .prepare(
      "UPDATE dramas SET status = ?, reject_reason = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?",
    )
    .run(
      decision === 'approve' ? 'active' : 'rejected',
      decision === 'reject' ? (reason ?? null) : null,
      id,
    );
  // SQLite counts matched rows even when their values stay the same, so 0 means that no drama has
  // this id.
  return info.changes > 0;
}

export function approveEverything(db: DB) {
  // Both lists are complete arrays before the first update, so changing statuses does not disturb
  // the loops. Each decision commits separately; after a failure, the earlier ones stand and
  // another call takes up the rest.
  const pending = listPending(db);
  for (const a of pending.applications) reviewApplication(db, a.id, 'approve');
  for (const d of pending.dramas) reviewDrama(db, d.id, 'approve');
  return { applications: pending.applications.length, dramas: pending.dramas.length };
}
