/*
 * Checks the generated OpenAPI document from two sides: that it is valid in itself, and that it
 * agrees with the phone and back-office route tables it should describe. The route tests walk
 * those tables and look each route up in a plain JSON copy of the document, so a route missing
 * from the document fails under its own name.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import { adminRoutes } from '../src/admin/routes.ts';
import { openApiDocument } from '../src/openapi.ts';
import { phoneRoutes } from '../src/phone_routes.ts';
import { DocumentChecks } from './live_server.ts';

type Json = Record<string, unknown>;

/** The document as plain JSON, to walk without naming every type on the way. */
function documentOf(planned = false) {
  // Going through text also drops members that are undefined, as in the document once written out.
  return JSON.parse(JSON.stringify(openApiDocument({ planned })));
}

describe('the OpenAPI document', () => {
  // Both forms must be valid, since leaving planned routes out changes which paths exist.
  for (const planned of [false, true]) {
    it(`is valid OpenAPI 3.1${planned ? ', routes not served yet included' : ''}`, async () => {
      const result = await new Validator().validate(
        openApiDocument({ planned }) as Parameters<Validator['validate']>[0],
      );
      // The whole result is compared, so a failure prints the validator's errors with it.
      assert.deepEqual(result, { valid: true });
    });
  }

  it('has every schema valid JSON Schema whose references resolve', () => {
    const checks = new DocumentChecks();
    for (const name of Object.keys(checks.document.components.schemas)) {
      // The "krv" prefix is the name DocumentChecks registers the components under. Compiling
      // throws when a schema is malformed or a reference inside it leads nowhere.
      assert.doesNotThrow(() => checks.compile({ $ref: `krv#/components/schemas/${name}` }), name);
    }
  });

  it('documents each phone route at its own path, "r" naming it, and no planned one', () => {
    const document = documentOf();
    for (const route of Object.values(phoneRoutes)) {
      const operation = document.paths[`/${route.name}`]?.[route.method.toLowerCase()];
      // The key exists just on routes not served yet; this document was built without them, so
      // finding one is the failure.
      if ('planned' in route) {
        assert.equal(operation, undefined, route.name);
        continue;
      }
      const r = operation.parameters.find((parameter: Json) => parameter.name === 'r');
      assert.deepEqual(r.schema, { type: 'string', enum: [route.name], default: route.name });
      assert.equal(r.required, true);
      // An empty security list is how an operation says that no token is needed, so it must match
      // the route's public flag in both directions.
      assert.equal(operation.security.length === 0, route.public, route.name);
      assert.equal(
        operation.parameters.some((parameter: Json) => parameter.name === 'Idempotency-Key'),
        route.idempotent,
        route.name,
      );
    }
  });

  it('documents each back-office route under its path, with its status', () => {
    const document = documentOf(true);
    for (const route of Object.values(adminRoutes)) {
      // Route paths write a parameter as ":id" and the document as "{id}", so the path is
      // rewritten before the lookup.
      const operation =
        document.paths[route.path.replace(/:(\w+)/g, '{$1}')]?.[route.method.toLowerCase()];
      assert.ok(operation?.responses[String(route.status)], `${route.method} ${route.path}`);
    }
  });

  it('documents a quantity sent as a number or a text, and answered as a number', () => {
    const { schemas } = documentOf().components;
    assert.deepEqual(schemas.PostAdminStockReceiptsBody.properties.qty.type, ['number', 'string']);
    // Just the number of accepted types is held here, not their order.
    assert.equal(schemas.PostAdminProductsBody.properties.manpower_hours.type.length, 2);
    assert.equal(schemas.Material.properties.current_qty.type, 'number');
    assert.equal(schemas.PhoneSalesCreateBody.properties.sale_price.type, 'number');
    // Optional texts may be left out or sent as null.
    assert.deepEqual(schemas.PhoneSalesCreateBody.required, ['product_id', 'qty', 'sale_price']);
  });
});
