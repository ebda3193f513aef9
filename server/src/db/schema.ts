import type { Generated, Kysely } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  username: string;
  username_lower: string;
  email: string;
  email_lower: string;
  password_hash: string;
  /** 1 when other users may send this user invitations. */
  privacy: number;
  /** Bumped on every password change; tokens carrying an older value are refused. */
  token_version: number;
  created_at: string;
}

export interface BoardsTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  created_at: string;
  /** Raised with every change to the board's tasks or name (see repositories/tasks.ts). */
  version: Generated<number>;
}

export interface BoardMembersTable {
  id: Generated<number>;
  board_id: number;
  user_id: number;
  joined_at: string;
}

export interface InvitationsTable {
  id: Generated<number>;
  board_id: number;
  from_user_id: number;
  to_user_id: number;
  created_at: string;
}

export interface TasksTable {
  id: Generated<number>;
  board_id: number;
  name: string;
  status: string;
  order_number: number;
  modifier: string;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_at: string;
}

/** The recent changes of each board, one row per version, with the events they sent (JSON). */
export interface BoardChangesTable {
  board_id: number;
  version: number;
  change_id: string | null;
  events: string;
  place: number | null;
}

/** Change ids the apps gave, remembered for a day so that a change sent again is not applied twice. */
export interface AppliedChangesTable {
  user_id: number;
  change_id: string;
  board_id: number;
  version: number;
  applied_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number | null;
  message: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  boards: BoardsTable;
  board_members: BoardMembersTable;
  invitations: InvitationsTable;
  tasks: TasksTable;
  board_changes: BoardChangesTable;
  applied_changes: AppliedChangesTable;
  password_resets: PasswordResetsTable;
  feedback: FeedbackTable;
}

export type Db = Kysely<Database>;
export type SqlDialectName = 'sqlite' | 'postgres';
