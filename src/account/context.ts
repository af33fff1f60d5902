/** What the account's screens and sheets are handed by the composition root. */
import type { Api } from '../api/endpoints';
import type { ServerExtensions } from '../api/extensions';
import type { ServicePages } from '../api/servicePage';
import type { Sessions } from '../api/session';
import type { CredentialStore } from '../platform/credentials';
import type { LocalStore } from '../platform/store';

export interface AccountContext {
  readonly api: Api;
  readonly store: LocalStore;
  readonly credentials: CredentialStore;
  readonly sessions: Sessions;
  readonly servicePages: ServicePages;
  /** What the server offers beyond the contract, as its answers announce it. */
  readonly extensions?: Pick<ServerExtensions, 'offers'>;
  /** The names of the users the signed-in user has blocked (the feeds leave their ads out). */
  readonly blocked?: Set<string>;
  /** Loads the shell page anew (after logout). */
  readonly reload: () => void;
}
