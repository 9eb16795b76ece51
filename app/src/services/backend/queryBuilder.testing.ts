/** What the store's stand-in answers: a query's settled value, or an error it throws. */
export type StoreAnswer = {
  data?: unknown;
  error: { message: string; code?: string } | null;
  count?: number | null;
  status?: number;
};

/** The stand-in table: what the next query answers, and every call a query made, in order. */
export const mockTable = {
  answer: { data: null, error: null } as StoreAnswer | Error,
  calls: [] as [string, ...unknown[]][],
};

const METHODS = ['select', 'insert', 'update', 'delete', 'eq', 'in', 'or', 'order', 'range', 'limit', 'single'];

/** A query builder that records each call and settles with `mockTable.answer` when awaited. */
function mockBuilder(): unknown {
  const settle = () => (mockTable.answer instanceof Error ? Promise.reject(mockTable.answer) : Promise.resolve(mockTable.answer));
  const chain: Record<string, unknown> = {
    then: (resolve: (v: unknown) => unknown, reject: (e: unknown) => unknown) => settle().then(resolve, reject),
  };
  for (const name of METHODS) {
    chain[name] = (...args: unknown[]) => {
      mockTable.calls.push([name, ...args]);
      return chain;
    };
  }
  return chain;
}

/** The store client's `from`, as the tests' `jest.mock('./client')` gives it. */
export const mockFrom = (name: string): unknown => (mockTable.calls.push(['from', name]), mockBuilder());
