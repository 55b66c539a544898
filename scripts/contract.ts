// Checks that a service answers the way the app relies on: each reply against its record as
// records/ describes it for any service, and ids that keep one JSON type across replies.
// Read-only unless --write is given; then it clocks on and off once.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type } from 'typebox';
import type { Static, TArray, TSchema } from 'typebox';
import { mismatch } from '../records/check.ts';
import { anyServiceRecords as records } from '../records/index.ts';
import { isEmptyResponse } from '../src/core/empty-response.ts';

export interface ContractOptions {
  /**
   * Paths are appended to this by plain concatenation, so runContract adds a closing slash when it
   * is missing.
   */
  baseUrl: string;
  username: string;
  password: string;
  write?: boolean;
  /** How many orders to fetch lines for. */
  maxOrders?: number;
}

export interface CheckResult {
  name: string;
  ok: boolean;
  detail: string;
}

/**
 * These types are derived from the records, so the compile-time view of a reply and the run-time
 * check in fitting come from one definition.
 */
type User = Static<typeof records.User>;
type Order = Static<typeof records.ServiceOrderSummary>;
type Line = Static<typeof records.ServiceOrder>;
type Labour = Static<typeof records.SROLabour>;
type CodeEntry = Static<typeof records.Item>;
type Id = User['id'];

/**
 * Marks a reply that broke an expectation. The driver prints its message as it stands, whereas
 * other errors get the prefix "request failed: ".
 */
class Broken extends Error {}

/**
 * Being an assertion, it also narrows types: after expect(target, ...) the compiler treats target
 * as present.
 */
function expect(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Broken(message);
}

/**
 * typeof alone would call null and arrays "object", hiding an id that is sometimes null.
 */
function jsonType(v: unknown): string {
  return v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v;
}

/** What every check shares: where the service is, the session, and the id types seen so far. */
interface Service {
  base: string;
  /**
   * Empty until signIn stores the session's token; call sends no authorization header while it is
   * empty.
   */
  token: string;
  /** JSON types seen per identity field, across every reply */
  seen: Map<string, Set<string>>;
}

/**
 * Records the type only, not the value. Fields are matched by name, so "sro" from an order, a line
 * and a labour entry lands in one set and can be compared at the end.
 */
function note(s: Service, field: string, value: unknown): void {
  let types = s.seen.get(field);
  if (!types) s.seen.set(field, (types = new Set()));
  types.add(jsonType(value));
}

function noteLabour(s: Service, e: Labour): void {
  note(s, 'sro', e.sro);
  note(s, 'labour id', e.id);
  note(s, 'createdBy', e.createdBy);
  // An entry may have no work code. Noting that null would add a second type to the field and fail
  // idsKeepOneType for a legitimate gap.
  if (e.workCodeId !== null && e.workCodeId !== undefined) note(s, 'work code id', e.workCodeId);
}

function noteLine(s: Service, l: Line): void {
  note(s, 'sro', l.sro);
  note(s, 'operationNumber', l.operationNumber);
  for (const e of l.sroLabors ?? []) noteLabour(s, e);
}

/**
 * Sends one request and gives back status and parsed body without judging the status, since
 * callers expect different ones: 200, 403 or any 2xx.
 */
async function call(
  s: Service,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  withToken = true,
): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = {};
  // The token goes out bare, with no scheme such as Bearer in front.
  if (withToken && s.token) headers.authorization = s.token;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(s.base + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because parsing an empty body as JSON would throw. An empty body becomes
  // undefined, and the caller's status or record check then decides.
  const text = await res.text();
  try {
    return { status: res.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
  } catch {
    // Thrown before the caller sees the status, hence the status in the message: an HTML error
    // page with status 502 is reported here.
    throw new Broken(`${method} ${path}: reply is not JSON (status ${res.status})`);
  }
}

/** The value as the record describes it, or the check fails naming the first difference. */
function fitting<T extends TSchema>(schema: T, value: unknown): Static<T> {
  const problem = mismatch(schema, value);
  if (problem !== undefined) throw new Broken(problem);
  return value as Static<T>;
}

async function read<T extends TSchema>(s: Service, path: string, schema: T): Promise<Static<T>> {
  const r = await call(s, 'GET', path);
  // Exactly 200 is wanted; a 204 fails even though it is a success status.
  expect(r.status === 200, `status ${r.status}`);
  return fitting(schema, r.body);
}

/**
 * Encodes an id as one path segment or query value: "A/1" becomes "A%2F1" instead of adding a
 * segment. String() lets numeric ids through too.
 */
const written = (v: Id): string => encodeURIComponent(String(v));

// The list replies' records, made once: a record is compiled when first checked, so one made
// afresh at every read would be compiled again for every order and every run.
const lists = {
  lines: Type.Array(records.ServiceOrder),
  siteMaps: Type.Array(records.SiteMapImage),
  items: Type.Array(records.Item),
  units: Type.Array(records.UBYM),
  workCodes: Type.Array(records.WorkCode),
  partners: Type.Array(records.Partner),
};

// --- the checks, one function each, in the order the driver runs them

async function signIn(s: Service, opts: ContractOptions): Promise<User> {
  const r = await call(
    s,
    'POST',
    'auth',
    { username: opts.username, password: opts.password },
    false,
  );
  expect(r.status === 200, `status ${r.status}: ${JSON.stringify(r.body)}`);
  const { user, token } = fitting(records.LoginResponse, r.body);
  // The reads that follow depend on this assignment, so signing in has to come first.
  s.token = token;
  note(s, 'user id', user.id);
  return user;
}

async function refusedWithoutToken(s: Service, user: User): Promise<void> {
  // The session already has a token by now; the final false holds it back for this request.
  const r = await call(s, 'GET', `sro/users/${written(user.id)}`, undefined, false);
  expect(
    r.status === 403,
    `status ${r.status}, expected 403 (the app maps 403 to the sign-in prompt)`,
  );
}

/** The open entry counts only when its `line` is there and not empty or 0. */
const isOpenEntry = (v: unknown): v is Labour =>
  v !== null && typeof v === 'object' && Boolean((v as { line?: unknown }).line);

async function orderList(s: Service, user: User): Promise<{ orders: Order[]; open?: Labour }> {
  const list = await read(s, `sro/users/${written(user.id)}`, records.ListOfSROS);
  for (const o of list.serviceOrders) note(s, 'sro', o.sro);
  // An entry without a usable line counts as not clocked on, so such a reply yields undefined here
  // instead of failing.
  const open = isOpenEntry(list.sroLaborDTO) ? list.sroLaborDTO : undefined;
  if (open) {
    noteLabour(s, open);
    expect(
      list.serviceOrders.some((o) => o.sro === open.sro),
      'sroLaborDTO names an order that is not in the list',
    );
  }
  return { orders: list.serviceOrders, open };
}

async function linesOf(s: Service, user: User, order: Order): Promise<Line[]> {
  const path = `sros/${written(order.sro)}/users/${written(user.id)}`;
  const lines = await read(s, path, lists.lines);
  for (const l of lines) {
    // Strict equality also catches a changed type: 12 against "12" fails, and JSON.stringify keeps
    // the quotes so the message shows the difference.
    expect(
      l.sro === order.sro,
      `line sro ${JSON.stringify(l.sro)} differs from the order's ${JSON.stringify(order.sro)}`,
    );
    noteLine(s, l);
  }
  return lines;
}

async function oneLine(s: Service, user: User, wanted: Line): Promise<void> {
  const path = `sros/${written(wanted.sro)}/lines/${wanted.line}?userId=${written(user.id)}`;
  const l = await read(s, path, records.ServiceOrder);
  // Compares with the line the list reply gave, so both routes must agree on the value and type of
  // sro and line.
  expect(l.sro === wanted.sro && l.line === wanted.line, 'reply is a different line');
  noteLine(s, l);
}

async function pictureCounts(s: Service, entry: Labour | undefined): Promise<string> {
  // Having nothing to ask about is a pass with an explanation, not a failure.
  if (!entry) return 'no labour entry to ask about';
  const counts = await read(s, `labors/${written(entry.id)}/clockoff`, records.UploadImageInfo);
  return `entry ${JSON.stringify(entry.id)}: ${counts.beforeImgCount} before, ${counts.afterImgCount} after`;
}

async function siteMaps(s: Service, user: User, order: Order): Promise<number> {
  const path = `sros/${written(order.sro)}/sitemaps?userId=${written(user.id)}`;
  return (await read(s, path, lists.siteMaps)).length;
}

/**
 * Reads a lookup list, insists on at least one entry and notes each id under idName. The id getter
 * is passed in because partners keep theirs in partnerId.
 */
async function codeList<T extends TSchema>(
  s: Service,
  path: string,
  schema: TArray<T>,
  id: (e: Static<T>) => unknown,
  idName: string,
): Promise<Static<T>[]> {
  const list = await read(s, path, schema);
  expect(list.length > 0, 'the list is empty');
  for (const e of list) note(s, idName, id(e));
  return list;
}

async function clockOn(
  s: Service,
  user: User,
  target: Line | undefined,
  open: Labour | undefined,
): Promise<Labour> {
  // Both preconditions are tested before anything is posted, so a user who is already clocked on,
  // or has no suitable line, causes no write.
  expect(!open, 'the user is already clocked on; clock off first');
  expect(target, 'no line without an open entry');
  const body = {
    base64EncodedImages: [],
    isBefore: true,
    sro: target.sro,
    line: target.line,
    isClockOn: true,
    createdBy: user.id,
  };
  const r = await call(s, 'POST', `sros/${written(target.sro)}/clock`, body);
  expect(r.status >= 200 && r.status < 300, `status ${r.status}: ${JSON.stringify(r.body)}`);
  const e = fitting(records.SROLabour, r.body);
  // Noted before the comparisons below, so the reply's id types still reach the final checks if
  // one of those fails.
  noteLabour(s, e);
  expect(e.sro === target.sro && e.line === target.line, 'reply names another line');
  // The service must hand back the user id unchanged: sending 7 and receiving "7" fails.
  expect(
    e.createdBy === user.id,
    `createdBy came back as ${JSON.stringify(e.createdBy)}, sent ${JSON.stringify(user.id)}`,
  );
  return e;
}

async function clockOff(
  s: Service,
  user: User,
  target: Line,
  opened: Labour,
  workCodes: CodeEntry[] | undefined,
): Promise<void> {
  // Undefined when the work code check failed; the expectation then stops the clock-off before it
  // is posted.
  const workCode = workCodes?.[0];
  expect(workCode, 'no work code to use');
  const body = {
    ...opened,
    lineDescription: target.lineDescription,
    operationNumber: target.operationNumber,
    partners: [],
    workCodeId: workCode.id,
    transactionNotes: 'Contract check',
    isClockOn: false,
    updatedBy: user.id,
  };
  const r = await call(s, 'POST', `sros/${written(target.sro)}/clock`, body);
  expect(r.status >= 200 && r.status < 300, `status ${r.status}: ${JSON.stringify(r.body)}`);
  expect(!isEmptyResponse(r.body), 'the reply is empty, which the app takes as failure');
}

/** What no record can say: each identity field has one JSON type in every reply. */
function idsKeepOneType(s: Service): string {
  // If sro was seen both as 12 and as "12", its set has two types and the message reads "sro:
  // number and string".
  const mixed = [...s.seen]
    .filter(([, types]) => types.size > 1)
    .map(([f, types]) => `${f}: ${[...types].join(' and ')}`);
  expect(mixed.length === 0, mixed.join('; '));
  return [...s.seen].map(([f, types]) => `${f} ${[...types][0]}`).join(', ');
}

/**
 * Ties two differently named fields together, which idsKeepOneType cannot do: createdBy could be a
 * string throughout while the user id is a number.
 */
function createdByTypeOfUser(s: Service, user: User): string {
  const types = s.seen.get('createdBy');
  if (!types) return 'no labour entries seen';
  expect(
    types.size === 1 && types.has(jsonType(user.id)),
    `createdBy is ${[...types].join('/')}, user id is ${jsonType(user.id)}`,
  );
  return jsonType(user.id);
}

// --- the driver

export async function runContract(opts: ContractOptions): Promise<CheckResult[]> {
  const base = opts.baseUrl.endsWith('/') ? opts.baseUrl : `${opts.baseUrl}/`;
  const s: Service = { base, token: '', seen: new Map() };
  const results: CheckResult[] = [];
  // Runs one check and adds one row to the results. A throw becomes a failed row and undefined, so
  // later checks still run and callers must handle a missing value. describe runs inside the try,
  // so an error there fails the check too.
  async function check<T>(
    name: string,
    run: () => T | Promise<T>,
    describe: (value: T) => string = () => '',
  ): Promise<T | undefined> {
    try {
      const value = await run();
      results.push({ name, ok: true, detail: describe(value) });
      return value;
    } catch (err) {
      const message =
        err instanceof Broken ? err.message : `request failed: ${(err as Error).message}`;
      results.push({ name, ok: false, detail: message });
      return undefined;
    }
  }

  // sign-in and the order list: nothing else can run without them
  const user = await check(
    'sign-in',
    () => signIn(s, opts),
    (u) => `user id ${JSON.stringify(u.id)} (${jsonType(u.id)}), role ${u.userRoleName}`,
  );
  if (!user) return results;
  await check(
    'order list refused without token',
    () => refusedWithoutToken(s, user),
    () => '403',
  );
  const list = await check(
    'order list',
    () => orderList(s, user),
    (v) =>
      `${v.orders.length} orders, ${v.open ? `open entry ${JSON.stringify(v.open.id)}` : 'no open entry'}`,
  );
  if (!list) return results;

  const lines: Line[] = [];
  // ?? keeps an explicit 0, which fetches no lines; only a missing limit falls back to 5.
  for (const o of list.orders.slice(0, opts.maxOrders ?? 5)) {
    const found = await check(
      `lines of ${o.sro}`,
      () => linesOf(s, user, o),
      (l) => `${l.length} lines`,
    );
    // An order whose lines could not be read adds nothing, and the others still count.
    lines.push(...(found ?? []));
  }
  const first = lines.at(0);
  if (first)
    await check(
      'one line',
      () => oneLine(s, user, first),
      () => `${first.sro} line ${first.line}`,
    );
  // The first labour entry on any fetched line; undefined if there is none.
  const entry = lines.flatMap((l) => l.sroLabors ?? []).at(0);
  await check(
    'picture counts of an entry',
    () => pictureCounts(s, entry),
    (d) => d,
  );
  const order = list.orders.at(0);
  if (order)
    await check(
      'site maps',
      () => siteMaps(s, user, order),
      (n) => `${n} for ${order.sro}`,
    );

  const codeCount = (l: unknown[]): string => `${l.length} entries`;
  const code = (e: CodeEntry): unknown => e.id;
  await check('items', () => codeList(s, 'lookup/items', lists.items, code, 'item id'), codeCount);
  await check(
    'units of measurement',
    () => codeList(s, 'lookup/unitOfMeasurements', lists.units, code, 'unit id'),
    codeCount,
  );
  // Kept because clockOff needs a code from it. Its ids share the name "work code id" with labour
  // entries, so the two sources are compared.
  const workCodes = await check(
    'work codes',
    () => codeList(s, 'lookup/workcodes', lists.workCodes, code, 'work code id'),
    codeCount,
  );
  await check(
    'partners',
    () => codeList(s, 'partners', lists.partners, (p) => p.partnerId, 'partner id'),
    codeCount,
  );

  if (opts.write) {
    // a line with no entry, or whose last entry is closed
    const target = lines.find((l) => !l.sroLabors?.at(-1)?.isClockOn);
    const opened = await check(
      'clock on (write)',
      () => clockOn(s, user, target, list.open),
      (e) => `entry ${JSON.stringify(e.id)} on ${e.sro} line ${e.line}`,
    );
    // Clocking off needs the entry that clocking on returned, so it is skipped when that check
    // failed.
    if (opened && target) {
      await check(
        'clock off (write)',
        () => clockOff(s, user, target, opened, workCodes),
        () => `entry ${JSON.stringify(opened.id)} closed`,
      );
    }
  }

  // These two come last because they judge the types gathered by the checks before them, including
  // the write ones.
  await check(
    'ids keep one JSON type',
    () => idsKeepOneType(s),
    (d) => d,
  );
  await check(
    'createdBy has the type of the user id',
    () => createdByTypeOfUser(s, user),
    (d) => d,
  );
  return results;
}

function printTable(results: CheckResult[]): void {
  // 5 is the length of the heading "Check", so the column never gets narrower than its title.
  const width = Math.max(...results.map((r) => r.name.length), 5);
  console.log(`${'Check'.padEnd(width)}  Result  Detail`);
  console.log(`${'-'.repeat(width)}  ------  ------`);
  for (const r of results)
    console.log(`${r.name.padEnd(width)}  ${r.ok ? 'pass  ' : 'FAIL  '}  ${r.detail}`);
}

/**
 * Gives the options, or a string saying what is wrong, which the caller tells apart with typeof.
 */
function parseArgs(argv: string[]): ContractOptions | string {
  const values: Partial<Record<string, string>> = {};
  let write = false;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--write') write = true;
    else if (a.startsWith('--') && i + 1 < argv.length) values[a.slice(2)] = argv[++i];
    else return `unexpected argument ${a}`;
  }
  const { 'base-url': baseUrl, username, password } = values;
  // An empty password is accepted and only a missing one refused, unlike the URL and user name,
  // which must not be empty.
  if (!baseUrl || !username || password === undefined)
    return 'missing --base-url, --username or --password';
  if (!/\/api\/?$/.test(new URL(baseUrl).pathname)) return '--base-url must end in api/';
  const maxOrders = values['max-orders'] === undefined ? undefined : Number(values['max-orders']);
  return { baseUrl, username, password, write, maxOrders };
}

// True only when the script is started directly, so importing runContract elsewhere runs nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const opts = parseArgs(process.argv.slice(2));
  if (typeof opts === 'string') {
    console.error(
      `${opts}\nusage: node scripts/contract.ts --base-url <url ending in api/> --username <u> --password <p> [--write] [--max-orders N]`,
    );
    // Exit status 2 means wrong usage, 1 a failed check and 0 that all passed.
    process.exit(2);
  }
  const results = await runContract(opts);
  printTable(results);
  process.exit(results.every((r) => r.ok) ? 0 : 1);
}
