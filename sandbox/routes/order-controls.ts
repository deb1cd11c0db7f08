// Sandbox controls that move paid orders on, as the stores, the riders and the parcel service
// would: ship an express order and add to its trail, advance a rider order one stage and move
// its rider along the way, deliver an order, and decide a refund request. They live inside the
// controls plugin (same gate: loopback, this server, no other site; JSON bodies) and answer
// plain JSON. An order is named by `id` or `order_no`; a control refused in the order's state
// answers 409 and changes nothing.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { SandboxContext } from '../context.ts'
import { distanceMeters, lineLength, nearestStreet, pointAlong, type LngLat } from '../db/gazetteer.ts'
import type { OrderRow } from './orders.ts'

/** The standard steps of a parcel trail after pick-up, in order. */
export const TRAIL_STEPS = [
  '【杭州市】快件已由快递员揽收',
  '【杭州转运中心】快件已到达，正在分拣',
  '【杭州转运中心】快件已发往目的地',
  '【西湖区营业部】快件正在派送中',
]
/**
 * deliver writes this text and later searches for it to recognise a delivered parcel, so the exact
 * wording acts as a marker in the stored trail.
 */
export const SIGNED_STEP = '【西湖区营业部】快件已签收，感谢使用'
/**
 * Limit for a caller's own trail text, counted in code points so that a surrogate pair is not
 * split.
 */
const CONTEXT_MAX = 200

type Body = Record<string, unknown>

/**
 * A refusal with its HTTP status. The route wrapper turns it into a JSON error answer; thrown
 * inside a transaction, it also rolls that transaction back.
 */
class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * An array, null or plain value becomes an empty object, so the field reads that follow find
 * undefined and the order lookup answers 400 instead of crashing.
 */
function bodyOf(request: FastifyRequest): Body {
  const body = request.body
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {}
}

/** The order a control names by `id` or `order_no`. */
function orderNamed(db: Database, body: Body): OrderRow {
  const id = body.id
  const orderNo = body.order_no
  let order: OrderRow | undefined
  // A usable id wins over order_no. An id that is neither a number nor 1 to 15 digits falls
  // through to order_no; fifteen digits still convert to a Number exactly.
  if (typeof id === 'number' || (typeof id === 'string' && /^\d{1,15}$/.test(id))) {
    order = db.prepare('SELECT * FROM orders WHERE id = ? AND deleted = 0').get(Number(id)) as OrderRow | undefined
  } else if (typeof orderNo === 'string' && orderNo !== '') {
    order = db.prepare('SELECT * FROM orders WHERE order_no = ? AND deleted = 0').get(orderNo) as OrderRow | undefined
  } else {
    throw new ControlError(400, 'name the order by id or order_no')
  }
  // A deleted order is filtered out by both queries and so also ends here as 404.
  if (!order) throw new ControlError(404, 'no such order')
  return order
}

/** The time text a trail entry carries, in the city's time. */
function traceTime(seconds: number): string {
  // toISOString prints UTC, so eight hours are added first: second 0 reads "1970-01-01 08:00".
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

function addTrace(db: Database, orderId: number, context: string, status: string, now: number): void {
  // The trail reads newest first by ascending sort: a new entry goes before the newest one.
  const newest = db.prepare('SELECT COALESCE(MIN(sort), 1) AS s FROM order_traces WHERE order_id = ?').get(orderId) as { s: number }
  // An empty trail yields 1 from the COALESCE, so the first entry gets sort 0, the next -1, then
  // -2.
  db.prepare('INSERT INTO order_traces (order_id, context, time, status, sort) VALUES (?, ?, ?, ?, ?)').run(orderId, context, traceTime(now), status, newest.s - 1)
}

function traceCount(db: Database, orderId: number): number {
  return (db.prepare('SELECT count(*) AS n FROM order_traces WHERE order_id = ?').get(orderId) as { n: number }).n
}

/**
 * Reads the order again after the control has run, so the answer shows the stored result and not
 * the row the control started from.
 */
function summary(db: Database, id: number): Record<string, unknown> {
  const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
  const rider = o.rider_id === null ? null : (db.prepare('SELECT user_id, lat, lng FROM riders WHERE user_id = ?').get(o.rider_id) as { user_id: number; lat: number; lng: number })
  return {
    id: o.id,
    order_no: o.order_no,
    status: o.status,
    send_type: o.send_type,
    pay_status: o.pay_status,
    freight_status: o.freight_status,
    hourse_status: o.hourse_status,
    order_status: o.order_status,
    rider,
    traces: traceCount(db, o.id),
  }
}

/**
 * Compares with 20, the paid value; an unpaid order stops here before anything is written.
 */
function requirePaid(o: OrderRow): void {
  if (o.pay_status !== 20) throw new ControlError(409, 'the order is not paid')
}

/** Paid and not sent yet: state 1, or a group order whose group has formed (10). */
function awaitingDispatch(o: OrderRow): boolean {
  return o.status === 1 || (o.kind === 'group' && o.status === 10)
}

// ---- express orders ----

function ship(db: Database, o: OrderRow, body: Body, now: number): void {
  if (o.send_type !== 1) throw new ControlError(409, 'a rider order moves on with /order/rider')
  requirePaid(o)
  if (!awaitingDispatch(o)) throw new ControlError(409, `an order in state ${o.status} cannot be shipped`)
  const company = typeof body.express_company === 'string' && body.express_company.trim() ? body.express_company.trim().slice(0, 40) : '顺丰速运'
  db.transaction(() => {
    db.prepare('UPDATE orders SET status = 2, freight_status = 20, express_company = ?, express_no = ?, updatetime = ? WHERE id = ? AND status IN (1, 10)').run(
      company,
      `SF${String(1300000000000 + o.id * 7919 + now).slice(-12)}`,
      now,
      o.id,
    )
    addTrace(db, o.id, TRAIL_STEPS[0], '运输中', now)
  })()
}

function trace(db: Database, o: OrderRow, body: Body, now: number): void {
  if (o.send_type !== 1) throw new ControlError(409, 'only an express order has a parcel trail')
  if (o.status !== 2) throw new ControlError(409, 'only a shipped order adds to its trail')
  const given = typeof body.context === 'string' ? body.context.trim() : ''
  // The number of entries already in the trail serves as the index of the next standard step. With
  // one entry the step at index 1 follows; from four entries on, the last step repeats. Custom
  // entries count too, so each one moves the index on.
  const count = traceCount(db, o.id)
  const context = given ? [...given].slice(0, CONTEXT_MAX).join('') : TRAIL_STEPS[Math.min(count, TRAIL_STEPS.length - 1)]
  addTrace(db, o.id, context, '运输中', now)
}

// ---- rider orders ----

type Point = LngLat

function stationNearest(db: Database, p: Point): { id: number; lat: number; lng: number } {
  const stations = db.prepare('SELECT id, lat, lng FROM stations ORDER BY id').all() as Array<{ id: number; lat: number; lng: number }>
  // reduce without a start value throws on an empty array, so the empty table is refused first
  // with a 409.
  if (stations.length === 0) throw new ControlError(409, 'the sandbox has no distribution station')
  // The strict comparison keeps the earlier station on a tie, which is the lower id given the
  // query's order.
  return stations.reduce((best, s) => (distanceMeters(s, p) < distanceMeters(best, p) ? s : best))
}

/**
 * Also covers callers that pass an order's station_id with a non-null assertion: a null matches no
 * row in SQL and ends in the same 409.
 */
function stationById(db: Database, id: number): Point {
  const s = db.prepare('SELECT lat, lng FROM stations WHERE id = ?').get(id) as Point | undefined
  if (!s) throw new ControlError(409, 'the order has no distribution station')
  return s
}

function storePoint(db: Database, storeId: number): Point {
  // The aliases give the store the lat and lng names that the distance and route functions read.
  const s = db.prepare('SELECT latitude AS lat, longitude AS lng FROM stores WHERE id = ?').get(storeId) as Point
  return s
}

function addressPoint(o: OrderRow, fallback: Point): Point {
  // Both coordinates must be present; a half-filled address counts as having none and the fallback
  // point is used whole.
  return o.address_lat !== null && o.address_lng !== null ? { lat: o.address_lat, lng: o.address_lng } : fallback
}

/** A rider of the station, preferring one other than `not`. */
function riderOf(db: Database, stationId: number, not: number | null): number {
  const riders = db.prepare('SELECT user_id FROM riders WHERE station_id = ? ORDER BY user_id').all(stationId) as Array<{ user_id: number }>
  // A station without riders borrows from the full list, so the rider returned may belong to
  // another station.
  const any = riders.length ? riders : (db.prepare('SELECT user_id FROM riders ORDER BY user_id').all() as Array<{ user_id: number }>)
  if (any.length === 0) throw new ControlError(409, 'the sandbox has no rider')
  // A null `not` excludes nobody, so the lowest user_id is taken. When the excluded rider is the
  // sole candidate, that rider is returned again.
  return (any.find((r) => r.user_id !== not) ?? any[0]).user_id
}

/**
 * Goes by the rider's own station, which can differ from the station stored on the order.
 */
function riderStation(db: Database, riderId: number): Point {
  const r = db.prepare('SELECT station_id FROM riders WHERE user_id = ?').get(riderId) as { station_id: number }
  return stationById(db, r.station_id)
}

/** A little way off the rider's own station: where a rider waits for the next job. */
function waitingPoint(p: Point): Point {
  return { lat: Number((p.lat + 0.004).toFixed(6)), lng: Number((p.lng + 0.005).toFixed(6)) }
}

/** The way between two points by the city's streets: to the nearest street, across, off the nearest street at the end. */
export function routeBetween(a: Point, b: Point): Point[] {
  const onA = nearestStreet(a).point
  const onB = nearestStreet(b).point
  // The corner keeps the first street point's latitude and takes the second's longitude, giving
  // one right-angled turn: from (30.1, 120.1) to (30.2, 120.2) it passes (30.1, 120.2).
  const points = [a, onA, { lat: onA.lat, lng: onB.lng }, onB, b]
  // Drops a point no more than a metre from the one before it, such as the corner when both ends
  // share a street. The start is kept in every case.
  return points.filter((p, i) => i === 0 || distanceMeters(p, points[i - 1]) > 1)
}

/** The leg a rider travels in a stage (1, 2, 4, 5), from its start to its end. */
function legOf(db: Database, o: OrderRow): Point[] | null {
  // No rider means no leg, and moveRider turns the null into a 409.
  if (o.rider_id === null) return null
  const store = storePoint(db, o.store_id)
  // These legs must agree with where advanceRider places the rider on entering each stage, or the
  // rider would jump at the first move. Stages 0, 3 and 6 have no travel and fall to the default.
  switch (o.hourse_status) {
    case 1:
      return routeBetween(waitingPoint(riderStation(db, o.rider_id)), store)
    case 2:
      return routeBetween(store, stationById(db, o.station_id!))
    case 4:
      return routeBetween(waitingPoint(riderStation(db, o.rider_id)), stationById(db, o.station_id!))
    case 5: {
      const station = stationById(db, o.station_id!)
      // Without address coordinates the leg ends at the station it began from.
      return routeBetween(station, addressPoint(o, station))
    }
    default:
      return null
  }
}

function placeRider(db: Database, riderId: number, p: Point): void {
  // Six decimals are stored. The position belongs to the rider row, so every order with this rider
  // sees the same place.
  db.prepare('UPDATE riders SET lat = ?, lng = ? WHERE user_id = ?').run(Number(p.lat.toFixed(6)), Number(p.lng.toFixed(6)), riderId)
}

function requireRiderOrder(o: OrderRow): void {
  if (o.send_type !== 2) throw new ControlError(409, 'an express order moves on with /order/ship')
  requirePaid(o)
  if (!awaitingDispatch(o) && o.status !== 2) throw new ControlError(409, `an order in state ${o.status} has no rider on the way`)
}

/** The next rider stage: assigned → at the store → to the station → waiting → new rider → to the user → delivered. */
function advanceRider(db: Database, o: OrderRow, now: number): void {
  requireRiderOrder(o)
  const stage = o.hourse_status
  if (stage >= 6) throw new ControlError(409, 'the rider has delivered the order already')
  const store = storePoint(db, o.store_id)
  db.transaction(() => {
    const set = (fields: Record<string, number | null>) => {
      const names = Object.keys(fields)
      db.prepare(`UPDATE orders SET ${names.map((n) => `${n} = ?`).join(', ')}, updatetime = ? WHERE id = ?`).run(...names.map((n) => fields[n]), now, o.id)
    }
    if (stage === 0) {
      const station = stationNearest(db, addressPoint(o, store))
      const rider = riderOf(db, stationNearest(db, store).id, null)
      set({ hourse_status: 1, rider_id: rider, station_id: station.id, status: o.status === 2 ? 2 : 1 })
      placeRider(db, rider, waitingPoint(riderStation(db, rider)))
    } else if (stage === 1) {
      set({ hourse_status: 2, status: 2, freight_status: 20 })
      placeRider(db, o.rider_id!, store)
    } else if (stage === 2) {
      set({ hourse_status: 3 })
      placeRider(db, o.rider_id!, stationById(db, o.station_id!))
    } else if (stage === 3) {
      const rider = riderOf(db, o.station_id!, o.rider_id)
      set({ hourse_status: 4, rider_id: rider })
      placeRider(db, rider, waitingPoint(riderStation(db, rider)))
    } else if (stage === 4) {
      set({ hourse_status: 5 })
      placeRider(db, o.rider_id!, stationById(db, o.station_id!))
    } else {
      const station = stationById(db, o.station_id!)
      set({ hourse_status: 6 })
      placeRider(db, o.rider_id!, addressPoint(o, station))
    }
  })()
}

/** The rider moves to a fraction of the current leg (0 its start, 1 its end). */
function moveRider(db: Database, o: OrderRow, fraction: number): void {
  requireRiderOrder(o)
  const leg = legOf(db, o)
  if (!leg) throw new ControlError(409, `the rider is not travelling in rider state ${o.hourse_status}`)
  // A fraction of 0.25 on a leg of length 800 asks for the point 200 along it. The stage does not
  // change, even at 1.
  placeRider(db, o.rider_id!, pointAlong(leg, lineLength(leg) * fraction))
}

/** Without `move` the rider goes on to the next stage; with it, to that fraction of the current leg. */
function riderControl(db: Database, o: OrderRow, body: Body, now: number): void {
  if (body.move === undefined) return advanceRider(db, o, now)
  const fraction = body.move
  if (typeof fraction !== 'number' || !Number.isFinite(fraction) || fraction < 0 || fraction > 1) throw new ControlError(400, 'move must be a number from 0 to 1')
  moveRider(db, o, fraction)
}

// ---- delivery and refunds ----

function deliver(db: Database, o: OrderRow, now: number): void {
  requirePaid(o)
  if (o.send_type === 1) {
    if (o.status !== 2) throw new ControlError(409, 'ship the order first')
    // Express delivery leaves the order's status at 2, so the signed entry in the trail is what
    // shows that it has already happened.
    const signed = db.prepare('SELECT 1 FROM order_traces WHERE order_id = ? AND context = ?').get(o.id, SIGNED_STEP)
    if (signed) throw new ControlError(409, 'the parcel has been delivered already')
    addTrace(db, o.id, SIGNED_STEP, '已签收', now)
    return
  }
  requireRiderOrder(o)
  if (o.hourse_status >= 6) throw new ControlError(409, 'the rider has delivered the order already')
  // Jumps straight to the last stage from any earlier one, filling in whatever the skipped stages
  // would have set.
  db.transaction(() => {
    const store = storePoint(db, o.store_id)
    // A station already on the order is kept; otherwise the one nearest the address is chosen, as
    // at stage 0.
    const station = o.station_id === null ? stationNearest(db, addressPoint(o, store)) : { id: o.station_id, ...stationById(db, o.station_id) }
    // A rider already assigned stays; a new one is sought at the order's station, since no trip
    // from the store is played out.
    const rider = o.rider_id ?? riderOf(db, station.id, null)
    db.prepare('UPDATE orders SET status = 2, freight_status = 20, hourse_status = 6, rider_id = ?, station_id = ?, updatetime = ? WHERE id = ?').run(rider, station.id, now, o.id)
    placeRider(db, rider, addressPoint(o, station))
  })()
}

function decideRefund(db: Database, o: OrderRow, decision: unknown, now: number): void {
  // The value comes unchecked from the body; any other word is refused before the order is even
  // looked at.
  if (decision !== 'accept' && decision !== 'refuse') throw new ControlError(400, 'decision must be "accept" or "refuse"')
  if (o.status !== 5) throw new ControlError(409, 'the order has no refund request under review')
  db.transaction(() => {
    // Takes the newest open request. If none exists the throw rolls back, although the order
    // itself is in state 5.
    const refund = db.prepare('SELECT id FROM order_refunds WHERE order_id = ? AND status = 0 ORDER BY id DESC LIMIT 1').get(o.id) as { id: number } | undefined
    if (!refund) throw new ControlError(409, 'the order has no refund request under review')
    if (decision === 'accept') {
      // Accepting moves the order to 6, which deletable permits to be deleted, and closes the
      // request with status 1.
      db.prepare('UPDATE orders SET status = 6, order_status = 50, updatetime = ? WHERE id = ? AND status = 5').run(now, o.id)
      db.prepare('UPDATE order_refunds SET status = 1 WHERE id = ?').run(refund.id)
    } else {
      // Refusing moves the order to 7 and the request to 2; order_status is left alone.
      db.prepare('UPDATE orders SET status = 7, updatetime = ? WHERE id = ? AND status = 5').run(now, o.id)
      db.prepare('UPDATE order_refunds SET status = 2 WHERE id = ?').run(refund.id)
    }
  })()
}

// ---------------------------------------------------------------------------------------------

/** Registers the order controls on the controls plugin's scope (under its prefix and gate). */
export function registerOrderControls(scope: FastifyInstance, ctx: SandboxContext): void {
  const { db, clock } = ctx
  const control = (path: string, run: (order: OrderRow, body: Body, now: number) => void) => {
    scope.post(path, async (request: FastifyRequest, reply: FastifyReply) => {
      if (!String(request.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
        return reply.code(415).send({ error: 'send the control as application/json' })
      }
      const body = bodyOf(request)
      try {
        const order = orderNamed(db, body)
        run(order, body, clock.now())
        return { ok: true, order: summary(db, order.id) }
      } catch (err) {
        if (err instanceof ControlError) return reply.code(err.status).send({ error: err.message })
        throw err
      }
    })
  }

  control('/order/ship', (o, body, now) => ship(db, o, body, now))
  control('/order/trace', (o, body, now) => trace(db, o, body, now))
  control('/order/rider', (o, body, now) => riderControl(db, o, body, now))
  control('/order/deliver', (o, _body, now) => deliver(db, o, now))
  control('/order/refund', (o, body, now) => decideRefund(db, o, body.decision, now))
}
