/**
 * The JSON schemas of the mobile routes, made from the shared contract: a query schema that names
 * every parameter the endpoint reads (anything else is dropped before the handler runs) and an
 * answer schema by the endpoint's answer form (records, with the members this server writes, or a
 * status answer), which Fastify serialises with.
 *
 * Every parameter is a text and none is required: the contract's answer to a missing or malformed
 * value is the handler's own (an empty list or status 0), never a validation error.
 */
import { AD_FILTER } from '../../contract/adFilters';
import {
  CONTRACT,
  paramName,
  SESSION,
  SOLD_MEMBER,
  type EndpointName,
  type EndpointShape,
  type EndpointsAnswering,
  type ParamOf,
} from '../../contract/endpoints';

/** The parameters of this server's extensions an endpoint reads, beyond the contract's table. */
const EXTENSION_READS: Partial<Record<EndpointName, readonly string[]>> = {
  ads: Object.values(AD_FILTER),
};

/** Every parameter name the server reads for the endpoint, in the contract's order. */
export function paramsRead<N extends EndpointName>(name: N): ParamOf<N>[] {
  const e: EndpointShape = CONTRACT[name];
  const names = [
    ...e.params.map(paramName),
    ...(e.filters ?? []),
    ...(e.serverReads ?? []),
    ...(EXTENSION_READS[name] ?? []),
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

const LISTING = [
  'id',
  'name',
  'price',
  'imgs',
  'created_at',
  'cat',
  'sub_cat',
  'adv_name',
  'user_profile_pic',
  'user_type',
  'ad_type',
] as const;

/**
 * The members of each record an endpoint answers, as this server writes them (in their order).
 * Declared, they are serialised without looking each one up; a member left out here would still
 * be sent, after these (and the schemas test fails until it is named).
 */
export const RECORD_MEMBERS: {
  readonly [N in EndpointsAnswering<'records' | 'record'>]: readonly string[];
} = {
  ads: LISTING,
  v_ads: LISTING,
  premiumAds: LISTING,
  advAds: LISTING,
  userads: [...LISTING, SOLD_MEMBER],
  getfavs: ['ad_id', 'ad_name', 'imgs'],
  adDetails: [
    'id',
    'name',
    'descr',
    'price',
    'imgs',
    'video',
    'created_at',
    'cat',
    'sub_cat',
    'adv_name',
    'profilepic',
    'profiletype',
    'mobile',
    'uid',
    'userid',
  ],
  checkfav: ['liked'],
  advDetails: ['username', 'profile_picture', 'profile_type'],
  stories: ['id', 'username', 'profile_pic', 'file', 'type', 'time', 'number'],
  userDetails: ['balance', 'picture', 'type'],
  getconv: ['from_uname', 'to_uname', 'ad_id', 'uid', 'time', 'productname', 'img'],
  getmessages: ['type', 'content', 'time', 'product_name'],
};

const TEXT = { type: 'string' } as const;

/** Records: a list of objects whose members are all texts. */
function records(members: readonly string[]) {
  return {
    type: 'array',
    items: {
      type: 'object',
      properties: Object.fromEntries(members.map((m) => [m, TEXT])),
      additionalProperties: TEXT,
    },
  } as const;
}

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

/** The schema of the endpoint's answer by its form (the app ignores some answers: they are status answers). */
function answerSchema(name: EndpointName) {
  const form = CONTRACT[name].answer;
  return form === 'records' || form === 'record'
    ? records(RECORD_MEMBERS[name as EndpointsAnswering<typeof form>])
    : STATUS;
}

export function routeSchema(name: EndpointName) {
  return { querystring: querySchema(name), response: { 200: answerSchema(name) } };
}
