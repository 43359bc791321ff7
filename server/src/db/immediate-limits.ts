// SQLite runs a page read a third faster when its LIMIT is written in the statement than when it is bound
// (10 rows of the notice list: 16 µs against 25 µs): the planner knows then how few rows are wanted. Our
// limits are page sizes, never input, so each is one of a handful of numbers; the statement cache keeps one
// text per size. Offsets stay bound (they vary with every page and gain nothing). Only a whole number is
// ever written in. One check per query, no walk of its tree: Kysely hands each subquery built through the
// database to the plugins as well.
import { LimitNode, type KyselyPlugin, type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryResult, type RootOperationNode, type UnknownRow, ValueNode } from 'kysely';

export class ImmediateLimits implements KyselyPlugin {
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind !== 'SelectQueryNode' || !node.limit || !ValueNode.is(node.limit.limit) || node.limit.limit.immediate) return node;
    const value = node.limit.limit.value;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) return node;
    return Object.freeze({ ...node, limit: LimitNode.create(ValueNode.createImmediate(value)) });
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}
