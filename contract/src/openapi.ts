/**
 * The OpenAPI 3.1 document of both APIs, built from the schemas, never written by hand. Inputs
 * are documented as they may be sent (a quantity as a number or a text such as "2,75"), answers
 * as they come.
 *
 * The phone API has one dispatcher: any path with "r" in its query names the route. Each route
 * is documented at a path of its own name (`/api/v1Materials`) with a required "r" that can only
 * be that name, so every call a documentation page makes really works: the dispatcher reads "r"
 * and ignores the path.
 */
import {
  bomRecord,
  dashboard,
  machineRecord,
  materialRecord,
  materialTypeRecord,
  movementRecord,
  productRecord,
  unitRecord,
  userRecord,
} from './admin/records.ts';
import { adminRefusalsOf, adminRoutes, type AdminRoute } from './admin/routes.ts';
import { refusalStatus, type RefusalCode } from './enums.ts';
import { refusal, success } from './envelope.ts';
import { idempotencyKey } from './fields.ts';
import { bom, material, product, productionOrder } from './phone/records.ts';
import { phoneApi, type PhoneRouteSchemas } from './phone/routes.ts';
import { refusalsOf, type PhoneRoute } from './phone_routes.ts';
import * as z from './zod.ts';

/**
 * A JSON object whose values stay `unknown`: fragments can be spread into one another freely, but
 * code that looks inside one has to cast first.
 */
type Json = Record<string, unknown>;

export interface OpenApiOptions {
  /** Also the routes described before the server serves them. */
  planned?: boolean;
}

/** Records that several answers share: one component each. */
const namedAnswers: [string, z.ZodMiniType][] = [
  ['PhoneMaterial', material],
  ['PhoneProduct', product],
  ['PhoneBom', bom],
  ['PhoneProductionOrder', productionOrder],
  ['Unit', unitRecord],
  ['MaterialType', materialTypeRecord],
  ['Material', materialRecord],
  ['Machine', machineRecord],
  ['Product', productRecord],
  ['User', userRecord],
  ['Bom', bomRecord],
  ['Movement', movementRecord],
  ['Dashboard', dashboard],
];

/**
 * Gives a shallow copy and leaves `json` as it was. Only top-level keys are dropped, so the same
 * key deeper in a schema stays; a key that is absent is ignored.
 */
function without(json: Json, keys: string[]): Json {
  return Object.fromEntries(Object.entries(json).filter(([key]) => !keys.includes(key)));
}

/**
 * Both `ref` and `toJSONSchema` build their links with this, so they point to the same place:
 * "Unit" becomes "#/components/schemas/Unit".
 */
const componentUri = (id: string) => `#/components/schemas/${id}`;

/** Schemas to document once each, under a name, for inputs or for answers. */
class Components {
  /**
   * The id stored with a schema becomes its key in the result of `toJSONSchema`.
   */
  private readonly registry = z.registry<{ id: string }>();
  /**
   * Keyed by the schema object, not its content: two schemas built separately are two entries even
   * when they describe the same shape.
   */
  private readonly names = new Map<z.ZodMiniType, string>();

  /**
   * Which side of a transforming schema is documented: "input" is the value before its transforms,
   * "output" the value after them.
   */
  constructor(private readonly io: 'input' | 'output') {}

  /** The $ref of `schema`, named `name` unless it is already named. */
  ref(name: string, schema: z.ZodMiniType): Json {
    // The first name wins: a later call with the same schema and another name gets the first id
    // back. Different schemas need different names, since the name becomes the component's key.
    let id = this.names.get(schema);
    if (id === undefined) {
      id = name;
      this.names.set(schema, id);
      this.registry.add(schema, { id });
    }
    // The link is handed out before its target is generated; it resolves once `schemas` has run
    // and its result is in the document.
    return { $ref: componentUri(id) };
  }

  /**
   * Call it after the last `ref`, because it converts what the registry holds at that moment.
   * Converting all schemas together lets one registered schema link to another instead of
   * repeating it.
   */
  schemas(): Record<string, Json> {
    const { schemas } = z.toJSONSchema(this.registry, { io: this.io, uri: componentUri });
    return Object.fromEntries(
      Object.entries(schemas).map(([id, schema]) => {
        // Inside the document a component is addressed by its key under `components.schemas`, so
        // the marks of a standalone schema are removed.
        return [id, without(schema as Json, ['$schema', '$id'])];
      }),
    );
  }
}

/** The properties of an object schema, as OpenAPI parameters of `place`. */
function parameters(schema: z.ZodMiniType | undefined, place: 'query' | 'path'): Json[] {
  if (!schema) return [];
  // The input side decides what is required: in the code lookup's query `code` is, while
  // `archived` may be left out because it is prefilled with "0".
  const json = z.toJSONSchema(schema, { io: 'input' }) as {
    properties?: Record<string, Json>;
    required?: string[];
  };
  // A path parameter is marked required whatever its schema says, as OpenAPI demands; a query
  // parameter only when the schema lists it.
  return Object.entries(json.properties ?? {}).map(([name, property]) => {
    // The description moves up to the parameter itself and is left out of its schema, so it
    // appears once.
    const { description, ...rest } = property;
    return {
      name,
      in: place,
      required: place === 'path' || (json.required ?? []).includes(name),
      ...(description ? { description } : {}),
      schema: rest,
    };
  });
}

/** The refusals of a route by status, each status with the codes it may carry. */
function refusalResponses(codes: RefusalCode[], refusalRef: Json): Record<string, Json> {
  // OpenAPI allows one response per status, while several codes can share a status, so the codes
  // are gathered first.
  const byStatus = new Map<number, RefusalCode[]>();
  for (const code of codes) {
    const status = refusalStatus[code];
    // The first code of a status starts from an empty list; later ones are appended, keeping the
    // order in which the route's refusals came.
    byStatus.set(status, [...(byStatus.get(status) ?? []), code]);
  }
  // Each response combines the shared refusal component with a narrower `enum` for `error.code`,
  // so a reader sees just the codes possible at that status.
  return Object.fromEntries(
    [...byStatus]
      .sort(([a], [b]) => a - b)
      .map(([status, list]) => [
        String(status),
        {
          description: `Refused: ${list.join(', ')}`,
          content: {
            'application/json': {
              schema: {
                allOf: [
                  refusalRef,
                  { properties: { error: { properties: { code: { enum: list } } } } },
                ],
              },
            },
          },
        },
      ]),
  );
}

/**
 * Separate entries are alternatives, so one of the three headers is enough; a single object with
 * three keys would demand them all. The keys must match those of `securitySchemes` below.
 */
const signedIn = [{ bearer: [] }, { xAuthorization: [] }, { accessToken: [] }];

/**
 * Joins the words in camel case: "get admin/materials/:id" becomes "getAdminMaterialsId". A run of
 * separators counts as one, and one at the end simply disappears.
 */
function operationId(text: string): string {
  return text
    .replace(/[^A-Za-z0-9]+(.)?/g, (_match, next?: string) => (next ? next.toUpperCase() : ''))
    .replace(/^./, (first) => first.toLowerCase());
}

/**
 * Returns a list so that callers can spread it: one header for an idempotent route, nothing when
 * the flag is false or absent.
 */
function idempotencyHeader(idempotent: boolean | undefined): Json[] {
  return idempotent
    ? [
        {
          name: 'Idempotency-Key',
          in: 'header',
          required: false,
          description: 'A retry with the same key within a day gets the first answer again.',
          schema: z.toJSONSchema(idempotencyKey, { io: 'input' }),
        },
      ]
    : [];
}

function phoneOperation(
  key: string,
  route: PhoneRoute & PhoneRouteSchemas,
  inputs: Components,
  answers: Components,
  refusalRef: Json,
): Json {
  // Built from the route's key, not its name: `materials` gives "phoneMaterials", and the title
  // "PhoneMaterials" then names the component "PhoneMaterialsAnswer".
  const id = operationId(`phone ${key}`);
  const title = id.charAt(0).toUpperCase() + id.slice(1);
  const r = {
    name: 'r',
    in: 'query',
    required: true,
    description: 'The route; any path serves it.',
    schema: { type: 'string', enum: [route.name], default: route.name },
  };
  const idempotency = idempotencyHeader(route.idempotent);
  // An empty `security` list marks a route that needs no sign-in. The answer is wrapped by
  // `success` before it is registered, so its component describes the whole envelope, not just
  // `data`.
  return {
    operationId: id,
    tags: ['Phone API'],
    summary: route.name,
    security: route.public ? [] : signedIn,
    parameters: [r, ...parameters(route.query, 'query'), ...idempotency].map(withoutSchemaKey),
    ...(route.body
      ? {
          requestBody: {
            required: true,
            content: { 'application/json': { schema: inputs.ref(`${title}Body`, route.body) } },
          },
        }
      : {}),
    responses: {
      '200': {
        description: 'Done',
        content: {
          'application/json': { schema: answers.ref(`${title}Answer`, success(route.answer)) },
        },
      },
      ...refusalResponses(refusalsOf(route), refusalRef),
    },
  };
}

function adminOperation(
  route: AdminRoute,
  inputs: Components,
  answers: Components,
  refusalRef: Json,
): Json {
  // The method is part of the id because one path can serve several. The path must begin with
  // "/api/", which is cut off by length without a check.
  const id = operationId(`${route.method.toLowerCase()} ${route.path.slice('/api/'.length)}`);
  const title = id.charAt(0).toUpperCase() + id.slice(1);
  // Three cases: no body leaves `requestBody` out altogether, "csv" is plain text, and a schema
  // becomes a named input component.
  const body =
    route.body === undefined
      ? {}
      : {
          requestBody: {
            required: true,
            content:
              route.body === 'csv'
                ? { 'text/csv': { schema: { type: 'string' } } }
                : { 'application/json': { schema: inputs.ref(`${title}Body`, route.body) } },
          },
        };
  // The words "csv", "file" and "pdf" stand for answers documented as raw content; only a schema
  // is wrapped in the envelope.
  const answer =
    route.answer === 'csv'
      ? { 'text/csv; charset=utf-8': { schema: { type: 'string' } } }
      : route.answer === 'file'
        ? { 'application/octet-stream': { schema: { type: 'string', format: 'binary' } } }
        : route.answer === 'pdf'
          ? { 'application/pdf': { schema: { type: 'string', format: 'binary' } } }
          : {
              'application/json': { schema: answers.ref(`${title}Answer`, success(route.answer)) },
            };
  return {
    operationId: id,
    tags: ['Back office'],
    summary: route.summary,
    security: signedIn,
    parameters: [
      ...parameters(route.params, 'path'),
      ...parameters(route.query, 'query'),
      ...idempotencyHeader(route.idempotent),
    ].map(withoutSchemaKey),
    ...body,
    responses: {
      [String(route.status)]: {
        description: route.status === 201 ? 'Created' : 'Done',
        content: answer,
      },
      ...refusalResponses(adminRefusalsOf(route), refusalRef),
    },
  };
}

/** A parameter's schema as a plain schema object, without the document-level `$schema`. */
function withoutSchemaKey(parameter: Json): Json {
  // Among the parameters, only the Idempotency-Key header carries a `$schema`, since its schema is
  // converted on its own; the others pass unchanged.
  return { ...parameter, schema: without(parameter.schema as Json, ['$schema']) };
}

/**
 * Inputs and answers are collected apart because one schema can look different before and after
 * its transforms. The routes fill both collections, which are converted last.
 */
export function openApiDocument(options: OpenApiOptions = {}): Json {
  const inputs = new Components('input');
  const answers = new Components('output');
  // Called to register the records; the returned links are not needed. An answer that contains one
  // of them then links to it.
  for (const [name, schema] of namedAnswers) answers.ref(name, schema);
  const refusalRef = answers.ref('Refusal', refusal);

  const paths: Record<string, Record<string, Json>> = {};
  for (const [key, route] of Object.entries(phoneApi) as [
    string,
    PhoneRoute & PhoneRouteSchemas,
  ][]) {
    // Skipped before its operation is built, so a planned route leaves no unused components behind
    // either.
    if (route.planned && !options.planned) continue;
    paths[`/${route.name}`] = {
      [route.method.toLowerCase()]: phoneOperation(key, route, inputs, answers, refusalRef),
    };
  }
  for (const route of Object.values(adminRoutes)) {
    if (route.planned && !options.planned) continue;
    // Turns ":id" into "{id}"; the name in braces has to match a property of the route's `params`.
    const path = route.path.replace(/:(\w+)/g, '{$1}');
    // Keeps the methods already documented at this path, so a GET and a POST can share it.
    paths[path] = {
      ...paths[path],
      [route.method.toLowerCase()]: adminOperation(route, inputs, answers, refusalRef),
    };
  }

  // The component schemas are generated here, after both loops have registered theirs. Were a name
  // in both collections, the answer's schema would replace the input's.
  return {
    openapi: '3.1.0',
    info: {
      title: 'KRV',
      version: '1',
      description:
        'The workshop server of KRV: the phone API (one dispatcher, the route named by "r") and ' +
        'the back-office API under /api/admin. Every answer is the envelope ' +
        '{"ok":true,"data":…} or {"ok":false,"error":{"code","message","fields"?}}, its message ' +
        'in Romanian, ready to show. Sign in with POST /?r=api/v1TokenLogin and send the token ' +
        'as "Authorization: Bearer <token>" (or X-Authorization, or X-Access-Token).',
    },
    tags: [
      {
        name: 'Phone API',
        description: 'The phone app\'s routes, named by the "r" query parameter.',
      },
      { name: 'Back office', description: "The back office's REST routes, for admins." },
    ],
    paths,
    components: {
      schemas: { ...inputs.schemas(), ...answers.schemas() },
      securitySchemes: {
        bearer: { type: 'http', scheme: 'bearer', description: 'The token of api/v1TokenLogin.' },
        xAuthorization: {
          type: 'apiKey',
          in: 'header',
          name: 'X-Authorization',
          description: '"Bearer <token>", for proxies that take Authorization over.',
        },
        accessToken: { type: 'apiKey', in: 'header', name: 'X-Access-Token' },
      },
    },
  };
}
