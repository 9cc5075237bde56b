/**
 * What this process's connection has changed, told to its caches as it happens: a generation
 * per song-list scope and one for the sessions, kept in memory by temporary triggers that call
 * back into the process. A cache that saw the same generation can answer without a query.
 *
 * The triggers are TEMP: they live on this connection only and are not written into the file,
 * so any other program may still open and change the database. Such a change is seen at the
 * next start, when every cache begins empty; while the service runs it is the only writer. A
 * change rolled back still bumps its generation, which costs a cache miss and nothing more.
 */
import type { Db } from './database.js';

export interface ChangeSignals {
  /** Bumped by every change to the works or songs a list of this scope shows. */
  listGeneration(scope: string): number;
  /** Bumped by every session stored, ended or removed (removing a user removes its sessions). */
  readonly sessionsGeneration: number;
}

const signals = new WeakMap<Db, ChangeSignals>();

/** The list scopes are those the stored `list_versions` triggers keep: "user:<row id>" and "feed". */
const TRIGGERS = `
  CREATE TEMP TRIGGER signal_works_ai AFTER INSERT ON main.works BEGIN SELECT cantorel_list_changed('user:' || NEW.user_id); END;
  CREATE TEMP TRIGGER signal_works_au AFTER UPDATE ON main.works BEGIN SELECT cantorel_list_changed('user:' || NEW.user_id), cantorel_list_changed('user:' || OLD.user_id); END;
  CREATE TEMP TRIGGER signal_works_ad AFTER DELETE ON main.works BEGIN SELECT cantorel_list_changed('user:' || OLD.user_id), cantorel_list_changed('feed'); END;
  CREATE TEMP TRIGGER signal_songs_ai AFTER INSERT ON main.songs BEGIN SELECT cantorel_list_changed('user:' || NEW.user_id), cantorel_list_changed('feed'); END;
  CREATE TEMP TRIGGER signal_songs_au AFTER UPDATE ON main.songs BEGIN SELECT cantorel_list_changed('user:' || NEW.user_id), cantorel_list_changed('user:' || OLD.user_id), cantorel_list_changed('feed'); END;
  CREATE TEMP TRIGGER signal_songs_ad AFTER DELETE ON main.songs BEGIN SELECT cantorel_list_changed('user:' || OLD.user_id), cantorel_list_changed('feed'); END;
  CREATE TEMP TRIGGER signal_users_au AFTER UPDATE OF tel, channel ON main.users BEGIN SELECT cantorel_list_changed('feed'); END;
  CREATE TEMP TRIGGER signal_sessions_ai AFTER INSERT ON main.sessions BEGIN SELECT cantorel_sessions_changed(); END;
  CREATE TEMP TRIGGER signal_sessions_au AFTER UPDATE ON main.sessions BEGIN SELECT cantorel_sessions_changed(); END;
  CREATE TEMP TRIGGER signal_sessions_ad AFTER DELETE ON main.sessions BEGIN SELECT cantorel_sessions_changed(); END;
`;

/** The connection's change signals, set up on first use. */
export function changeSignals(db: Db): ChangeSignals {
  const known = signals.get(db);
  if (known) return known;
  const lists = new Map<string, number>();
  let sessions = 0;
  // Direct only: no stored schema can call them, just these temporary triggers and our own SQL.
  db.function('cantorel_list_changed', { directOnly: true }, (scope: unknown) => {
    const key = String(scope);
    lists.set(key, (lists.get(key) ?? 0) + 1);
    return null;
  });
  db.function('cantorel_sessions_changed', { directOnly: true }, () => {
    sessions++;
    return null;
  });
  db.exec(TRIGGERS);
  const made: ChangeSignals = {
    listGeneration: (scope) => lists.get(scope) ?? 0,
    get sessionsGeneration() {
      return sessions;
    },
  };
  signals.set(db, made);
  return made;
}
