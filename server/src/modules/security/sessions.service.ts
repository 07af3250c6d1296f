import type { AppDeps } from '../../deps.ts';
import { AppError } from '../../lib/errors.ts';
import { listActiveSessions, revokeUserSession, revokeUserSessions } from '../auth/auth.repository.ts';
import { describeDevice } from './devices.ts';
import type { OpenSession } from './security.schemas.ts';

const UNKNOWN_SESSION_MESSAGE = 'No existe esa sesión o ya está cerrada';

/** The list of a user's open sessions, and ending them. */
export function createSessionsService({ db, clock }: Pick<AppDeps, 'db' | 'clock'>) {
  const nowText = () => clock().toISOString();

  /** Every session that can still be used: its device, first and last use, and which one asks. */
  async function list(userId: string, currentSessionId: string): Promise<OpenSession[]> {
    const rows = await listActiveSessions(db, userId, nowText());
    return rows.map((row) => ({
      id: row.id,
      device: describeDevice(row.user_agent),
      createdAt: row.created_at,
      lastUsedAt: row.last_used_at,
      current: row.id === currentSessionId,
    }));
  }

  /** Ends one session at once: its access token is refused from the next request on. */
  async function end(userId: string, sessionId: string): Promise<void> {
    if (!(await revokeUserSession(db, userId, sessionId, nowText()))) throw new AppError(404, UNKNOWN_SESSION_MESSAGE);
  }

  /** Ends every session of the user but the one asking. */
  async function endOthers(userId: string, currentSessionId: string): Promise<void> {
    await revokeUserSessions(db, userId, nowText(), currentSessionId);
  }

  return { list, end, endOthers };
}
