/** Answers held against their contract schemas, and JSON numbers read as they were written. */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { phoneApi } from '@krv/contract/phone';
import { AnswerDrift, checkedAnswer } from '../src/http/answer_check.ts';
import { withInexactNumbersAsText } from '../src/http/json_body.ts';

describe('an answer against its schema', () => {
  const material = {
    id: 1,
    code: 'M-000001',
    name: 'Scândură',
    type_name: 'Lemn',
    unit_code: 'm',
    current_qty: 2.5,
    min_stock: 0,
  };
  const schema = phoneApi.materials.answer;

  it('lets a fitting answer through as it is', () => {
    const answer = { materials: [material] };
    assert.equal(checkedAnswer(schema, answer, 'api/v1Materials', true), answer);
  });

  it('fails on drift, naming the route and the field; unchecked, nothing is read', () => {
    const drifted = [
      { materials: [{ ...material, current_qty: 2.5001 }] },
      { materials: [{ ...material, current_qty_milli: 2500, current_qty: undefined }] },
      { materials: [{ ...material, id: '1' }] },
    ];
    for (const answer of drifted) {
      assert.throws(
        () => checkedAnswer(schema, answer, 'api/v1Materials', true),
        (error: unknown) =>
          error instanceof AnswerDrift &&
          /api\/v1Materials/.test(error.message) &&
          /materials\.0\.(current_qty|id)/.test(error.message),
        JSON.stringify(answer),
      );
      assert.equal(checkedAnswer(schema, answer, 'api/v1Materials', false), answer);
    }
  });
});

describe('JSON numbers longer than a double', () => {
  const cases: [string, string][] = [
    // written, what the parser is handed
    ['{"qty":2.5,"price":19.99,"n":-0.001}', '{"qty":2.5,"price":19.99,"n":-0.001}'],
    ['{"qty":2.50000}', '{"qty":2.50000}'],
    ['{"qty":1.0000000000000000001}', '{"qty":"1.0000000000000000001"}'],
    // Past a double's smallest, 0.0…01 would read as 0.
    [
      `[0.${'0'.repeat(400)}1,-3.00000000000000000001]`,
      `["0.${'0'.repeat(400)}1","-3.00000000000000000001"]`,
    ],
    // Inside texts, escaped quotes and all, nothing changes.
    [
      '{"note":"1.0000000000000000001 \\" 2.00000000000000000001"}',
      '{"note":"1.0000000000000000001 \\" 2.00000000000000000001"}',
    ],
    // Whole numbers too large for a double keep their own refusal (too large).
    ['{"qty":1e400,"big":12345678901234567890}', '{"qty":1e400,"big":12345678901234567890}'],
  ];
  for (const [written, handed] of cases) {
    it(written.slice(0, 60), () => assert.equal(withInexactNumbersAsText(written), handed));
  }
});
