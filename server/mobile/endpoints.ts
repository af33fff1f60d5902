/**
 * The 19 endpoints under mobile/, answering exactly the forms the phone client reads, made from
 * their groups: listings, saved ads, accounts, conversations.
 */
import type { ContractEndpoint } from '../../contract/endpoints';
import { accountEndpoints } from './accounts';
import { chatEndpoints } from './chats';
import { reader, type EndpointContext, type Handlers } from './handler';
import { listingEndpoints } from './listings';
import { savedEndpoints } from './saved';

export function buildEndpoints(ctx: EndpointContext): Handlers<ContractEndpoint> {
  const r = reader(ctx.db);
  return {
    ...listingEndpoints(ctx, r),
    ...savedEndpoints(r),
    ...accountEndpoints(ctx, r),
    ...chatEndpoints(ctx, r),
  };
}
