// The customer register and the credit ledger (khata): customers with their spending, dues and loyalty
// tier, a customer's credit statement, and the collection of what they owe (orders/account.ts).

import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { caseless, readSnapshot } from "../store/dialect.ts";
import { COLLECTION_METHODS, isOneOf, loyaltyTier } from "../domain.ts";
import { badRequest, notFound } from "../errors.ts";
import { requireAnyPermission, requirePermission } from "../http/session.ts";
import {
  bodyOf,
  nowIso,
  optionalText,
  pathParam,
  queryParam,
  requiredPaisa,
  requiredText,
} from "../http/input.ts";
import { requireOwnedId } from "../http/scope.ts";
import { newUuid } from "../ids.ts";
import { collectDue, lockShopAccount, requireOwed } from "../orders/account.ts";
import { formatPaisa } from "../money.ts";
import { SOLD_STATUSES } from "../reports/sales.ts";
import { inWrite, type Queries, type Store } from "../store/write.ts";

/**
 * Amounts leave as text made by formatPaisa from integer paisa, so clients do no rounding of their
 * own. The tier is worked out on each read from the points and the shop's thresholds, not read
 * from the customer's row.
 */
export interface CustomerJson {
  uuid: string;
  name: string;
  phone: string;
  email: string;
  loyalty_points: number;
  loyalty_tier: "bronze" | "silver" | "gold";
  total_orders: number;
  total_spent: string;
  total_due: string;
  total_billed: string;
  last_visit: string | null;
  created_at: string;
}

/**
 * The shape customersOf selects. due_paisa is a balance stored on the customer, while
 * total_orders, spent_paisa and billed_paisa are summed from orders at query time.
 */
interface CustomerRow {
  uuid: string;
  name: string;
  phone: string;
  email: string;
  loyalty_points: number;
  due_paisa: number;
  last_visit_at: string | null;
  created_at: string;
  total_orders: number;
  spent_paisa: number;
  billed_paisa: number;
}

// Sold orders (paid or on credit) count as the customer's; billed is what went on the khata, including
// credit orders collected since (they stay credit sales).
function customersOf(db: Queries, shopId: number) {
  // Grouped to one row per customer before the join; joining raw orders instead would repeat a
  // customer once per order. Orders without a customer are dropped here.
  const sold = db
    .selectFrom("orders")
    .select((eb) => [
      "customer_id",
      eb.fn.countAll<number>().as("total_orders"),
      eb.fn.sum<number>("total_paisa").as("spent_paisa"),
      sql<number>`SUM(CASE WHEN payment_method = 'credit' THEN total_paisa ELSE 0 END)`.as(
        "billed_paisa",
      ),
    ])
    .where("shop_id", "=", shopId)
    .where("customer_id", "is not", null)
    .where("status", "in", SOLD_STATUSES)
    .groupBy("customer_id")
    .as("s");
  // The left join keeps customers who have no sold orders, and coalesce turns their missing sums
  // into 0. The query is returned unexecuted, so callers add their own filter and order; the
  // aliases c and s are what they refer to.
  return db
    .selectFrom("customers as c")
    .leftJoin(sold, "s.customer_id", "c.id")
    .select((eb) => [
      "c.uuid",
      "c.name",
      "c.phone",
      "c.email",
      "c.loyalty_points",
      "c.due_paisa",
      "c.last_visit_at",
      "c.created_at",
      eb.fn.coalesce("s.total_orders", eb.lit(0)).as("total_orders"),
      eb.fn.coalesce("s.spent_paisa", eb.lit(0)).as("spent_paisa"),
      eb.fn.coalesce("s.billed_paisa", eb.lit(0)).as("billed_paisa"),
    ])
    .where("c.shop_id", "=", shopId);
}

interface Tiers {
  silver: number;
  gold: number;
}

async function tiersOf(db: Queries, shopId: number): Promise<Tiers> {
  const row = await db
    .selectFrom("shop_settings")
    .select(["loyalty_silver_points as silver", "loyalty_gold_points as gold"])
    .where("shop_id", "=", shopId)
    .executeTakeFirst();
  // A shop without a settings row gets 500 and 1500 points. Because ?? replaces null and undefined
  // but not 0, a stored threshold of 0 stays in force.
  return { silver: row?.silver ?? 500, gold: row?.gold ?? 1500 };
}

function toJson(row: CustomerRow, tiers: Tiers): CustomerJson {
  return {
    uuid: row.uuid,
    name: row.name,
    phone: row.phone,
    email: row.email,
    loyalty_points: row.loyalty_points,
    loyalty_tier: loyaltyTier(row.loyalty_points, tiers.silver, tiers.gold),
    total_orders: row.total_orders,
    total_spent: formatPaisa(row.spent_paisa),
    total_due: formatPaisa(row.due_paisa),
    total_billed: formatPaisa(row.billed_paisa),
    last_visit: row.last_visit_at,
    created_at: row.created_at,
  };
}

/**
 * With khataOnly, a customer qualifies by any one of three signs: a balance other than zero, a
 * sold credit order, or a recorded collection. So someone who was billed 500.00 and paid it all
 * back still appears, below those who owe. Without it the whole register is returned by name.
 */
async function listCustomers(
  store: Store,
  shopId: number,
  khataOnly: boolean,
): Promise<CustomerJson[]> {
  const db = store.queries;
  const tiers = await tiersOf(db, shopId);
  // Names are ordered without regard to case, and the id settles equal names so that their order
  // stays the same between requests.
  const byName = caseless(store.engine, sql.ref("c.name"));
  // The ledger lists whoever has a credit history, those who owe most first.
  const rows = khataOnly
    ? await customersOf(db, shopId)
        .where((eb) =>
          eb.or([
            eb("c.due_paisa", "!=", 0),
            eb(eb.fn.coalesce("s.billed_paisa", eb.lit(0)), ">", 0),
            eb.exists(
              eb
                .selectFrom("payments as p")
                .select(eb.lit(1).as("one"))
                .whereRef("p.customer_id", "=", "c.id")
                .where("p.kind", "=", "collection"),
            ),
          ]),
        )
        .orderBy("c.due_paisa", "desc")
        .orderBy(byName)
        .orderBy("c.id")
        .execute()
    : await customersOf(db, shopId).orderBy(byName).orderBy("c.id").execute();
  return rows.map((row) => toJson(row, tiers));
}

/**
 * Takes the query handle as a parameter so it can run inside an open transaction, as customer
 * creation does to read back its uncommitted row. The shop filter makes another shop's customer id
 * end in "not found".
 */
export async function customerJson(
  db: Queries,
  shopId: number,
  customerId: number,
): Promise<CustomerJson> {
  const row = await customersOf(db, shopId).where("c.id", "=", customerId).executeTakeFirst();
  if (row === undefined) notFound("Customer not found.");
  return toJson(row, await tiersOf(db, shopId));
}

/**
 * Exactly "1" or "true" switches the ledger view on; an absent parameter or a spelling such as
 * "TRUE" gives the full register.
 */
function isKhataOnly(value: string | undefined): boolean {
  return value === "1" || value === "true";
}

// ---------------------------------------------------------------- statement

interface StatementOrder {
  uuid: string;
  order_number: string;
  status: string;
  items_preview: string;
  total: string;
  created_at: string;
}

interface StatementPayment {
  uuid: string;
  method: string;
  note: string;
  amount: string;
  created_at: string;
}

/**
 * Filters by customer id alone, so the caller must first have established that the customer
 * belongs to the user's shop. It makes four separate reads, which agree with each other only if db
 * is a single snapshot, as the khata route arranges.
 */
async function statement(db: Queries, customerId: number) {
  const customer = await db
    .selectFrom("customers")
    .select(["uuid", "name", "phone", "email", "due_paisa"])
    .where("id", "=", customerId)
    .executeTakeFirst();
  if (customer === undefined) notFound("Customer not found.");
  const orders = await db
    .selectFrom("orders")
    .select(["id", "uuid", "order_number", "status", "total_paisa", "created_at"])
    .where("customer_id", "=", customerId)
    .where("payment_method", "=", "credit")
    .where("status", "in", SOLD_STATUSES)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .execute();
  // One query fetches the lines of the customer's credit orders together instead of one query per
  // order. It does not filter on order status; lines of an order missing from the list above are
  // simply not looked up later.
  const lines = await db
    .selectFrom("order_items as l")
    .innerJoin("orders as o", "o.id", "l.order_id")
    .select(["l.order_id", "l.name", "l.qty"])
    .where("o.customer_id", "=", customerId)
    .where("o.payment_method", "=", "credit")
    .where("l.is_voided", "=", 0)
    .orderBy("l.id")
    .execute();
  // Groups line texts by order id, in the order the lines were added by id. Two teas and a cookie
  // become "2× Tea, 1× Cookie"; an order whose lines are all voided has no entry and gets an empty
  // preview.
  const previews = new Map<number, string[]>();
  for (const line of lines) {
    const list = previews.get(line.order_id) ?? [];
    list.push(`${line.qty}× ${line.name}`);
    previews.set(line.order_id, list);
  }
  const payments = await db
    .selectFrom("payments")
    .select(["uuid", "method", "note", "amount_paisa", "created_at"])
    .where("customer_id", "=", customerId)
    .where("kind", "=", "collection")
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .execute();
  // Both totals are summed in whole paisa and formatted once at the end. The due shown beside them
  // is the stored balance, not billed minus paid.
  const billed = orders.reduce((sum, o) => sum + o.total_paisa, 0);
  const paid = payments.reduce((sum, p) => sum + p.amount_paisa, 0);
  return {
    uuid: customer.uuid,
    name: customer.name,
    phone: customer.phone,
    email: customer.email,
    total_due: formatPaisa(customer.due_paisa),
    total_billed: formatPaisa(billed),
    total_paid: formatPaisa(paid),
    orders: orders.map(
      (o): StatementOrder => ({
        uuid: o.uuid,
        order_number: o.order_number,
        status: o.status,
        items_preview: (previews.get(o.id) ?? []).join(", "),
        total: formatPaisa(o.total_paisa),
        created_at: o.created_at,
      }),
    ),
    payments: payments.map(
      (p): StatementPayment => ({
        uuid: p.uuid,
        method: p.method,
        note: p.note,
        amount: formatPaisa(p.amount_paisa),
        created_at: p.created_at,
      }),
    ),
  };
}

// ---------------------------------------------------------------- routes

export function customerRoutes(app: FastifyInstance): void {
  const store = app.store;

  app.get("/customers/", async (request) => {
    // The till's credit sale picks its customer from here too.
    const user = await requireAnyPermission(request, ["perm_customers", "perm_pos"]);
    return listCustomers(store, user.shopId, isKhataOnly(queryParam(request, "khata_only")));
  });

  // Open to till users as well, matching the list route, so a new customer can be registered
  // during a credit sale.
  app.post("/customers/", async (request, reply) => {
    const user = await requireAnyPermission(request, ["perm_customers", "perm_pos"]);
    const body = bodyOf(request);
    const name = requiredText(body, "name", { max: 100 });
    // A phone or email that was left out is stored as an empty string, not null, which is why the
    // response types them as plain strings.
    const phone = optionalText(body, "phone", { max: 30 }) ?? "";
    const email = optionalText(body, "email", { max: 200 }) ?? "";
    const at = nowIso(request);
    // Insert and read-back share one transaction, and the 201 is sent after it has finished. The
    // answer therefore has the same shape as a list entry, with zero orders and the tier that the
    // starting points earn.
    const customer = await inWrite(store, async (tx) => {
      const { id } = await tx.db
        .insertInto("customers")
        .values({ uuid: newUuid(), shop_id: user.shopId, name, phone, email, created_at: at })
        .returning("id")
        .executeTakeFirstOrThrow();
      return customerJson(tx.db, user.shopId, id);
    });
    return reply.code(201).send(customer);
  });

  app.get("/customers/:uuid/khata/", async (request) => {
    const user = await requirePermission(request, "perm_customers");
    // Turns the public uuid into the internal id within the user's shop. This is the ownership
    // check that statement relies on.
    const id = await requireOwnedId(
      store.queries,
      "customers",
      user.shopId,
      pathParam(request, "uuid"),
      "Customer not found.",
    );
    return readSnapshot(store, (db) => statement(db, id));
  });

  app.post("/customers/:uuid/khata/collect/", async (request) => {
    const user = await requirePermission(request, "perm_customers");
    const body = bodyOf(request);
    // The helper's lower bound is opened as far as it goes so that zero and negative amounts reach
    // the next line and get its message.
    const amount = requiredPaisa(body, "amount", { minPaisa: Number.MIN_SAFE_INTEGER });
    if (amount <= 0) badRequest("Amount must be more than zero.");
    const method = body.method;
    if (!isOneOf(COLLECTION_METHODS, method))
      badRequest(`Method must be one of ${COLLECTION_METHODS.join(", ")}.`);
    const note = optionalText(body, "note", { max: 200 }) ?? "";
    const at = nowIso(request);
    // Look-up, check and booking run in one write transaction on the same account object. Checking
    // the amount before the transaction would let another collection change the balance in
    // between.
    const { collectedPaisa, duePaisa } = await inWrite(store, async (tx) => {
      const account = await lockShopAccount(tx, user.shopId, pathParam(request, "uuid"));
      requireOwed(account, amount);
      // Money collected here settles the customer's balance as a whole, so it is recorded against
      // no branch and no order.
      return collectDue(tx.db, account, amount, {
        shopId: user.shopId,
        branchId: null,
        orderId: null,
        userId: user.userId,
        method,
        note,
        at,
      });
    });
    // Answers with the figures collectDue returned, so the new balance is the one this collection
    // produced and not a later read.
    return { ok: true, collected: formatPaisa(collectedPaisa), total_due: formatPaisa(duePaisa) };
  });
}
