/** Test support: a stand-in for the board channel whose calls are recorded in one ordered log. */
export const channelCalls: string[] = [];

const names = [
  'createSocketConnection',
  'disconnectSocket',
  'fetchTodos',
  'createTodo',
  'deleteTodo',
  'updateTodoStatus',
  'renameTodo',
  'reOrderTodos',
  'listenTodos',
  'listenMaxTodos',
  'listenCreateTodo',
  'listenDeleteTodo',
  'listenUpdateTodoStatus',
  'listenRenameTodo',
  'listenReOrderTodos',
  'amIOwner',
  'listenCoOwners',
  'listenStillJoined',
  'listenErrors',
  'listenRenameTodoTitle',
] as const;

export function boardChannelMock(): Record<(typeof names)[number], jest.Mock> {
  const mock = {} as Record<(typeof names)[number], jest.Mock>;
  for (const name of names) {
    mock[name] = jest.fn(() => {
      channelCalls.push(name);
    });
  }
  return mock;
}
