// Whose a pool task is, for each client's share of the line. Kept apart from the pool itself,
// which imports every task: the endpoints that name their client import only this.
import { clientOfAddress } from '../http/clientAddress.js';

/**
 * "member:<id>", or "address:<ip>" for a guest. A background task of a member's (a report
 * build) is that member's.
 */
export type PoolClient = `member:${number}` | `address:${string}`;

export function memberClient(memberId: number): PoolClient {
  return `member:${memberId}`;
}

/** The client of a request: its member, or for a guest the client its address names. */
export function clientOf(ctx: { member: { id: number } | null; request: { ip: string } }): PoolClient {
  return ctx.member ? memberClient(ctx.member.id) : `address:${clientOfAddress(ctx.request.ip)}`;
}
