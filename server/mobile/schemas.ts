/**
 * The JSON schemas of the mobile routes, made from the shared contract: a query schema that names
 * every parameter the endpoint reads (anything else is dropped before the handler runs) and an
 * answer schema by the endpoint's answer form, which Fastify serialises with.
 *
 * Every parameter is a text and none is required: the contract's answer to a missing or malformed
 * value is the handler's own (an empty list or status 0), never a validation error.
 */
import {
  CONTRACT,
  paramName,
  SESSION,
  type AnswerForm,
  type EndpointName,
  type EndpointShape,
  type ParamOf,
} from '../../contract/endpoints';

/** Every parameter name the server reads for the endpoint, in the contract's order. */
export function paramsRead<N extends EndpointName>(name: N): ParamOf<N>[] {
  const e: EndpointShape = CONTRACT[name];
  const names = [
    ...e.params.map(paramName),
    ...(e.filters ?? []),
    ...(e.serverReads ?? []),
    ...(e.user !== undefined ? [SESSION] : []),
  ];
  return [...new Set(names)] as ParamOf<N>[];
}

function querySchema(name: EndpointName) {
  return {
    type: 'object',
    properties: Object.fromEntries(paramsRead(name).map((p) => [p, { type: 'string' }])),
    additionalProperties: false,
  } as const;
}

/** Records: a list of objects whose members are all texts. */
const RECORDS = {
  type: 'array',
  items: { type: 'object', additionalProperties: { type: 'string' } },
} as const;

/** A status answer: `response` holds the number `status` and, by endpoint, more members. */
const STATUS = {
  type: 'object',
  properties: {
    response: {
      type: 'object',
      properties: { status: { type: 'number' } },
      additionalProperties: true,
    },
  },
} as const;

/** The schema of an answer of this form (the app ignores some answers: they are status answers). */
function answerSchema(form: AnswerForm) {
  return form === 'records' || form === 'record' ? RECORDS : STATUS;
}

export function routeSchema(name: EndpointName) {
  return { querystring: querySchema(name), response: { 200: answerSchema(CONTRACT[name].answer) } };
}
