import type { JsonMap, WireWrite } from '../../wire/protocol';
import type { AccountFacts, Requester } from '../auth/index';

/** Where a request came from, as Fastify sees it. */
export type ClientOrigin = { ip: string; userAgent: string };

/** What a rule may consult: who asks, and documents as they stand inside the current transaction. */
export type RuleContext = {
  requester: Requester;
  client: ClientOrigin;
  read(path: string): Promise<JsonMap | null>;
  /** What the accounts service knows of a sign-in account, or null when there is none. */
  account(uid: string): Promise<AccountFacts | null>;
};

/** Path parameters by name, e.g. { sid, id } for Stores/{sid}/devices/{id}. */
export type PathParams = Record<string, string>;

/**
 * The rules of one collection. `after` null is a delete; `before` null a creation. False refuses with
 * "permission-denied"; a rule that knows better throws its own DatabaseError ("failed-precondition").
 */
export type CollectionRules = {
  read(ctx: RuleContext, params: PathParams, doc: JsonMap | null): Promise<boolean>;
  list(ctx: RuleContext, params: PathParams): Promise<boolean>;
  write(
    ctx: RuleContext,
    params: PathParams,
    before: JsonMap | null,
    after: JsonMap | null,
    write?: WireWrite,
  ): Promise<boolean>;
};
