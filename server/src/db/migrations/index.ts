/*
 * Gathers the numbered migrations into one record for the chosen dialect, passing the dialect to
 * those whose SQL depends on it.
 */
import type { Migration } from 'kysely/migration';
import type { SqlDialectName } from '../schema.js';
import { initialSchema } from './001_initial.js';
import { unboundedLowerEmail } from './002_unbounded_lower_email.js';
import { liveAttachments } from './003_live_attachments.js';
import { uniqueTaskPlaces } from './004_unique_task_places.js';
import { rateLimits } from './005_rate_limits.js';
import { boardVersions } from './006_board_versions.js';
import { batchedTaskEdits } from './007_batched_task_edits.js';

/** Numbered migrations, applied in name order; never edit one that has shipped, add the next number. */
export function allMigrations(dialect: SqlDialectName): Record<string, Migration> {
  // The keys identify migrations already applied, so renaming one breaks existing databases. Order
  // matters: 004 drops an index from 001, and 007 replaces the function 006 creates.
  return {
    '001_initial': initialSchema(dialect),
    '002_unbounded_lower_email': unboundedLowerEmail(dialect),
    '003_live_attachments': liveAttachments(dialect),
    '004_unique_task_places': uniqueTaskPlaces(dialect),
    '005_rate_limits': rateLimits(),
    '006_board_versions': boardVersions(dialect),
    '007_batched_task_edits': batchedTaskEdits(dialect),
  };
}
