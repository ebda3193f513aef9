import { sql } from 'kysely';
import type { Db } from '../db/schema.js';

/** A task as the app receives it. */
export interface Todo {
  id: number;
  name: string;
  status: string;
  orderNumber: number;
  modifier: string;
}

const columns = ['id', 'name', 'status', 'order_number', 'modifier'] as const;

function toTodo(row: { id: number; name: string; status: string; order_number: number; modifier: string }): Todo {
  return { id: Number(row.id), name: row.name, status: row.status, orderNumber: Number(row.order_number), modifier: row.modifier };
}

export function createTasksRepository(db: Db) {
  return {
    async count(boardId: number): Promise<number> {
      const row = await db.selectFrom('tasks').select((eb) => eb.fn.countAll<number>().as('n')).where('board_id', '=', boardId).executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** The tasks after the first `skip` places, in place order. */
    async page(boardId: number, skip: number, size: number): Promise<Todo[]> {
      const rows = await db
        .selectFrom('tasks')
        .select(columns)
        .where('board_id', '=', boardId)
        .where('order_number', '>', skip)
        .orderBy('order_number')
        .limit(size)
        .execute();
      return rows.map(toTodo);
    },

    async find(boardId: number, id: number): Promise<Todo | undefined> {
      const row = await db.selectFrom('tasks').select(columns).where('board_id', '=', boardId).where('id', '=', id).executeTakeFirst();
      return row && toTodo(row);
    },

    async findMany(boardId: number, ids: number[]): Promise<Todo[]> {
      if (ids.length === 0) return [];
      const rows = await db.selectFrom('tasks').select(columns).where('board_id', '=', boardId).where('id', 'in', ids).execute();
      return rows.map(toTodo);
    },

    /** Appends a task at the end of the board; returns it and the board's new total. */
    async append(boardId: number, task: { name: string; status: string; modifier: string }): Promise<{ todo: Todo; total: number }> {
      return db.transaction().execute(async (trx) => {
        const last = await trx
          .selectFrom('tasks')
          .select((eb) => eb.fn.max<number | null>('order_number').as('last'))
          .where('board_id', '=', boardId)
          .executeTakeFirstOrThrow();
        const orderNumber = Number(last.last ?? 0) + 1;
        const row = await trx
          .insertInto('tasks')
          .values({ board_id: boardId, name: task.name, status: task.status, modifier: task.modifier, order_number: orderNumber })
          .returning(columns)
          .executeTakeFirstOrThrow();
        return { todo: toTodo(row), total: orderNumber };
      });
    },

    async setStatus(boardId: number, id: number, status: string, modifier: string): Promise<boolean> {
      const result = await db.updateTable('tasks').set({ status, modifier }).where('board_id', '=', boardId).where('id', '=', id).executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    async rename(boardId: number, id: number, name: string, modifier: string): Promise<boolean> {
      const result = await db.updateTable('tasks').set({ name, modifier }).where('board_id', '=', boardId).where('id', '=', id).executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** Deletes a task and closes the gap it leaves, keeping place numbers 1..n. Returns the new total. */
    async deleteAndCloseGap(boardId: number, task: Todo): Promise<number> {
      return db.transaction().execute(async (trx) => {
        await trx.deleteFrom('tasks').where('board_id', '=', boardId).where('id', '=', task.id).execute();
        await trx
          .updateTable('tasks')
          .set({ order_number: sql<number>`order_number - 1` })
          .where('board_id', '=', boardId)
          .where('order_number', '>', task.orderNumber)
          .execute();
        const row = await trx.selectFrom('tasks').select((eb) => eb.fn.countAll<number>().as('n')).where('board_id', '=', boardId).executeTakeFirstOrThrow();
        return Number(row.n);
      });
    },

    /** Gives each listed task its new place number; the caller has checked that the places are a permutation. */
    async assignPlaces(boardId: number, places: Array<{ id: number; orderNumber: number }>): Promise<void> {
      await db.transaction().execute(async (trx) => {
        for (const place of places) {
          await trx.updateTable('tasks').set({ order_number: place.orderNumber }).where('board_id', '=', boardId).where('id', '=', place.id).execute();
        }
      });
    },
  };
}

export type TasksRepository = ReturnType<typeof createTasksRepository>;
