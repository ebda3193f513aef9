/**
 * Compiled by the type check, never run: each marked line must fail to compile. Should the typing
 * of the app's calls go loose, a mark is no longer needed and the type check fails on it instead.
 */
import { answerRecord, getFrom, postTo } from './http';

export async function callsThatDoNotCompile(): Promise<void> {
  // @ts-expect-error a request field the contract does not name
  await postTo('/auth/login', { emailOrUser: 'a', password: 'b' });
  // @ts-expect-error a request without a field the contract requires
  await postTo('/todos/rename_todo_title', { name: 'n' });
  // @ts-expect-error a request field of another type
  await postTo('/auth/toggle_privacy', { bool: 'yes' });
  // @ts-expect-error a GET endpoint is not posted to
  await postTo('/todos/get_todo_titles', undefined);
  // @ts-expect-error a path the contract does not have
  await getFrom('/todos/get_all_todos');

  const { data: privacy } = await getFrom('/auth/get_privacy_status');
  // @ts-expect-error an answer field the contract does not name
  void answerRecord(privacy)?.private;
  const { data: boards } = await getFrom('/todos/get_todo_titles');
  // @ts-expect-error an answer field the contract does not name
  void boards.list;
  const { data: renamed } = await postTo('/todos/rename_todo_title', { name: 'n', titleId: 1 });
  // @ts-expect-error an answer field of another type
  const name: number = renamed.name;
  void name;
}
