/**
 * Answers held against their schemas from @krv/contract. The test suite and the browser journeys
 * turn it on (KRV_CHECK_ANSWERS=1), so an answer that drifts from what the contract promises
 * fails a test; production checks requests only, as checking a large list costs many times its
 * serialization.
 */
import * as z from 'zod/mini';

export class AnswerDrift extends Error {
  constructor(route: string, issues: readonly z.core.$ZodIssue[]) {
    const where = issues
      .slice(0, 5)
      .map((issue) => `${issue.path.join('.') || '(data)'}: ${issue.message}`)
      .join('; ');
    super(`the answer of ${route} does not fit its schema: ${where}`);
    this.name = 'AnswerDrift';
  }
}

/** The data as it is, once its schema takes it; `check` off lets it through unread. */
export function checkedAnswer<T>(schema: z.ZodMiniType, data: T, route: string, check: boolean): T {
  if (!check) return data;
  const result = z.safeParse(schema, data);
  if (!result.success) throw new AnswerDrift(route, result.error.issues);
  return data;
}
