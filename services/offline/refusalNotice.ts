import { syncNotice } from '@/i18n';
import type { Id } from '@/contract/records';
import type { QueuedChange } from '@/state/slices/outbox';
import { showFailure } from '../banner';

/** A refused change in the user's words, given the name of the task it was about. */
export function describeChange(change: QueuedChange, nameOf: (id: Id) => string): string {
  switch (change.kind) {
    case 'create':
      return syncNotice('newTask', { name: change.name });
    case 'status':
      return syncNotice('statusOf', { name: nameOf(change.id) });
    case 'rename':
      return syncNotice('renameTo', { name: change.name });
    case 'delete':
      return syncNotice('deletionOf', { name: nameOf(change.id) });
    case 'reorder':
      return syncNotice('newOrder');
  }
}

/**
 * Refusals gathered while changes are sent, told in one notice once the sending has
 * settled, so a replay of many changes says once what could not be saved.
 */
export class RefusalNotice {
  private refused: string[] = [];

  add(description: string): void {
    this.refused.push(description);
  }

  get pending(): boolean {
    return this.refused.length > 0;
  }

  /** Shows the notice of everything gathered, if anything; then starts afresh. */
  tell(): void {
    if (this.refused.length === 0) return;
    const changes = this.refused.join(', ');
    const count = this.refused.length;
    this.refused = [];
    showFailure(syncNotice('notSaved', { count, changes }));
  }
}
