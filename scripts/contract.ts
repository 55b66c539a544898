// Checks that a service answers the way the app relies on: shapes, JSON types, and ids that keep one type.
// Read-only unless --write is given; then it clocks on and off once.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ContractOptions {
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

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Obj = { [key: string]: Json };

class Broken extends Error {}

function expect(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Broken(message);
}

function jsonType(v: unknown): string {
  return v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v;
}

const isObj = (v: unknown): v is Obj => jsonType(v) === 'object';
const isIdValue = (v: unknown): boolean => typeof v === 'string' || typeof v === 'number';

function expectTexts(record: Obj, fields: readonly string[], where: string): void {
  for (const f of fields)
    expect(
      typeof record[f] === 'string',
      `${where}: ${f} is ${jsonType(record[f])}, expected text`,
    );
}

export async function runContract(opts: ContractOptions): Promise<CheckResult[]> {
  const base = opts.baseUrl.endsWith('/') ? opts.baseUrl : `${opts.baseUrl}/`;
  const results: CheckResult[] = [];
  // JSON types seen per identity field, across every reply
  const seen = new Map<string, Set<string>>();
  const note = (field: string, value: unknown): void => {
    if (!seen.has(field)) seen.set(field, new Set());
    seen.get(field)!.add(jsonType(value));
  };
  let token = '';

  async function call(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    withToken = true,
  ): Promise<{ status: number; body: Json | undefined }> {
    const headers: Record<string, string> = {};
    if (withToken && token) headers.authorization = token;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(base + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: Json | undefined;
    try {
      parsed = text === '' ? undefined : (JSON.parse(text) as Json);
    } catch {
      throw new Broken(`${method} ${path}: reply is not JSON (status ${res.status})`);
    }
    return { status: res.status, body: parsed };
  }

  async function check<T>(
    name: string,
    run: () => Promise<T>,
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

  function expectLabour(e: unknown, where: string): Obj {
    expect(isObj(e), `${where}: labour entry is ${jsonType(e)}`);
    expect(isIdValue(e.id), `${where}: id is ${jsonType(e.id)}`);
    expect(isIdValue(e.sro), `${where}: sro is ${jsonType(e.sro)}`);
    expect(typeof e.line === 'number', `${where}: line is ${jsonType(e.line)}, expected number`);
    expect(typeof e.isClockOn === 'boolean', `${where}: isClockOn is ${jsonType(e.isClockOn)}`);
    expect(
      Array.isArray(e.partners),
      `${where}: partners is ${jsonType(e.partners)}, expected a list`,
    );
    expect(
      (e.partners as Json[]).every((p) => typeof p === 'string'),
      `${where}: partners must be texts`,
    );
    expect(
      typeof e.startDateTime === 'string',
      `${where}: startDateTime is ${jsonType(e.startDateTime)}`,
    );
    note('sro', e.sro);
    note('labour id', e.id);
    note('createdBy', e.createdBy);
    if (e.workCodeId !== null && e.workCodeId !== undefined) note('work code id', e.workCodeId);
    return e;
  }

  function expectLine(l: unknown, where: string): Obj {
    expect(isObj(l), `${where}: line record is ${jsonType(l)}`);
    expect(isIdValue(l.sro), `${where}: sro is ${jsonType(l.sro)}`);
    expect(typeof l.line === 'number', `${where}: line is ${jsonType(l.line)}, expected number`);
    expectTexts(
      l,
      [
        'lineDescription',
        'operationDescription',
        'customerName',
        'customerAddress',
        'customerNumber',
      ],
      where,
    );
    expect(
      isIdValue(l.operationNumber),
      `${where}: operationNumber is ${jsonType(l.operationNumber)}`,
    );
    expect(
      Array.isArray(l.sroPartners),
      `${where}: sroPartners is ${jsonType(l.sroPartners)}, expected a list`,
    );
    for (const p of l.sroPartners as Json[])
      expect(
        isObj(p) && typeof p.partnerId === 'string',
        `${where}: sroPartners entries need a text partnerId`,
      );
    expect(
      l.sroLabors === null || Array.isArray(l.sroLabors),
      `${where}: sroLabors is ${jsonType(l.sroLabors)}, expected null or a list`,
    );
    (l.sroLabors as Json[] | null)?.forEach((e, i) => expectLabour(e, `${where} labour ${i + 1}`));
    expect(
      l.sroMaterials === null || Array.isArray(l.sroMaterials),
      `${where}: sroMaterials is ${jsonType(l.sroMaterials)}`,
    );
    for (const m of (l.sroMaterials as Json[] | null) ?? []) {
      expect(isObj(m), `${where}: material is ${jsonType(m)}`);
      expectTexts(m, ['materialName', 'unitOfMeasurementDes', 'transDate'], `${where} material`);
      expect(isIdValue(m.quantity), `${where}: material quantity is ${jsonType(m.quantity)}`);
    }
    const images = l.sroUploadImages;
    expect(
      images === undefined || images === null || Array.isArray(images),
      `${where}: sroUploadImages is ${jsonType(images)}`,
    );
    for (const i of (images as Json[] | null | undefined) ?? []) {
      expect(
        isObj(i) && typeof i.imagePath === 'string' && typeof i.createdAt === 'string',
        `${where}: pictures need text imagePath and createdAt`,
      );
    }
    note('sro', l.sro);
    note('operationNumber', l.operationNumber);
    return l;
  }

  async function codeList(
    path: string,
    idField: string,
    labelField: string,
    idCheck: (v: unknown) => boolean,
    idName: string,
  ): Promise<Json[]> {
    const r = await call('GET', path);
    expect(r.status === 200, `status ${r.status}`);
    expect(Array.isArray(r.body), `reply is ${jsonType(r.body)}, expected an array`);
    expect(r.body.length > 0, 'the list is empty');
    for (const e of r.body) {
      expect(
        isObj(e) && idCheck(e[idField]) && typeof e[labelField] === 'string',
        `entries must be { ${idField}, ${labelField} }: got ${JSON.stringify(e)}`,
      );
      note(idName, e[idField]);
    }
    return r.body;
  }

  // --- sign-in and the order list: nothing else can run without them
  const login = await check(
    'sign-in',
    async () => {
      const r = await call(
        'POST',
        'auth',
        { username: opts.username, password: opts.password },
        false,
      );
      expect(r.status === 200, `status ${r.status}: ${JSON.stringify(r.body)}`);
      expect(isObj(r.body) && isObj(r.body.user), 'reply needs a user record');
      expect(typeof r.body.token === 'string' && r.body.token !== '', 'reply needs a text token');
      const user = r.body.user;
      expect(isIdValue(user.id), `user id is ${jsonType(user.id)}`);
      expect(
        typeof user.userRoleId === 'number',
        `userRoleId is ${jsonType(user.userRoleId)}, expected number`,
      );
      expectTexts(user, ['userName', 'fullName', 'userRoleName'], 'user');
      token = r.body.token;
      note('user id', user.id);
      return user;
    },
    (u) => `user id ${JSON.stringify(u.id)} (${jsonType(u.id)}), role ${u.userRoleName}`,
  );
  if (!login) return results;
  const userId = login.id as string | number;
  const uid = encodeURIComponent(String(userId));

  await check(
    'order list refused without token',
    async () => {
      const r = await call('GET', `sro/users/${uid}`, undefined, false);
      expect(
        r.status === 403,
        `status ${r.status}, expected 403 (the app maps 403 to the sign-in prompt)`,
      );
    },
    () => '403',
  );

  const list = await check(
    'order list',
    async () => {
      const r = await call('GET', `sro/users/${uid}`);
      expect(r.status === 200, `status ${r.status}`);
      expect(isObj(r.body), `reply is ${jsonType(r.body)}`);
      const orders = r.body.serviceOrders;
      expect(Array.isArray(orders), `serviceOrders is ${jsonType(orders)}, expected a list`);
      for (const o of orders) {
        expect(isObj(o) && isIdValue(o.sro), 'each order needs an sro');
        expectTexts(
          o,
          ['sroDescription', 'customerName', 'customerAddress', 'customerNumber'],
          `order ${o.sro}`,
        );
        note('sro', o.sro);
      }
      const open = r.body.sroLaborDTO;
      expect(
        open === undefined || open === null || isObj(open),
        `sroLaborDTO is ${jsonType(open)}`,
      );
      if (isObj(open) && open.line) {
        expectLabour(open, 'sroLaborDTO');
        expect(
          orders.some((o) => isObj(o) && o.sro === open.sro),
          'sroLaborDTO names an order that is not in the list',
        );
      }
      return { orders: orders as Obj[], open: isObj(open) && open.line ? open : undefined };
    },
    (v) =>
      `${v.orders.length} orders, ${v.open ? `open entry ${JSON.stringify(v.open.id)}` : 'no open entry'}`,
  );
  if (!list) return results;

  // --- lines
  const lines: Obj[] = [];
  for (const o of list.orders.slice(0, opts.maxOrders ?? 5)) {
    const sro = encodeURIComponent(String(o.sro));
    await check(
      `lines of ${o.sro}`,
      async () => {
        const r = await call('GET', `sros/${sro}/users/${uid}`);
        expect(r.status === 200, `status ${r.status}`);
        expect(Array.isArray(r.body), `reply is ${jsonType(r.body)}, expected an array`);
        r.body.forEach((l, i) => {
          const line = expectLine(l, `line ${i + 1}`);
          expect(
            line.sro === o.sro,
            `line sro ${JSON.stringify(line.sro)} differs from the order's ${JSON.stringify(o.sro)}`,
          );
          lines.push(line);
        });
        return r.body.length;
      },
      (n) => `${n} lines`,
    );
  }

  const first = lines[0];
  if (first) {
    await check(
      'one line',
      async () => {
        const r = await call(
          'GET',
          `sros/${encodeURIComponent(String(first.sro))}/lines/${first.line}?userId=${uid}`,
        );
        expect(r.status === 200, `status ${r.status}`);
        const l = expectLine(r.body, 'line');
        expect(l.sro === first.sro && l.line === first.line, 'reply is a different line');
      },
      () => `${first.sro} line ${first.line}`,
    );
  }

  const entry = lines.flatMap((l) => (l.sroLabors as Obj[] | null) ?? [])[0];
  await check(
    'picture counts of an entry',
    async () => {
      if (!entry) return 'no labour entry to ask about';
      const r = await call('GET', `labors/${encodeURIComponent(String(entry.id))}/clockoff`);
      expect(r.status === 200, `status ${r.status}`);
      expect(isObj(r.body), `reply is ${jsonType(r.body)}`);
      for (const f of ['beforeImgCount', 'afterImgCount'])
        expect(typeof r.body[f] === 'number', `${f} is ${jsonType(r.body[f])}, expected number`);
      return `entry ${JSON.stringify(entry.id)}: ${r.body.beforeImgCount} before, ${r.body.afterImgCount} after`;
    },
    (d) => d,
  );

  if (list.orders[0]) {
    const sro = list.orders[0].sro;
    await check(
      'site maps',
      async () => {
        const r = await call(
          'GET',
          `sros/${encodeURIComponent(String(sro))}/sitemaps?userId=${uid}`,
        );
        expect(r.status === 200, `status ${r.status}`);
        expect(Array.isArray(r.body), `reply is ${jsonType(r.body)}, expected an array`);
        for (const m of r.body)
          expect(isObj(m) && typeof m.imagePath === 'string', 'entries need a text imagePath');
        return r.body.length;
      },
      (n) => `${n} for ${sro}`,
    );
  }

  // --- code lists
  const codeCount = (n: Json[]): string => `${n.length} entries`;
  await check(
    'items',
    () => codeList('lookup/items', 'id', 'description', isIdValue, 'item id'),
    codeCount,
  );
  await check(
    'units of measurement',
    () => codeList('lookup/unitOfMeasurements', 'id', 'description', isIdValue, 'unit id'),
    codeCount,
  );
  const workCodes = await check(
    'work codes',
    () => codeList('lookup/workcodes', 'id', 'description', isIdValue, 'work code id'),
    codeCount,
  );
  await check(
    'partners',
    () => codeList('partners', 'partnerId', 'name', (v) => typeof v === 'string', 'partner id'),
    codeCount,
  );

  // --- optional round trip
  if (opts.write) {
    const target = lines.find((l) => {
      const labours = (l.sroLabors as Obj[] | null) ?? [];
      return labours.length === 0 || labours[labours.length - 1].isClockOn === false;
    });
    const opened = await check(
      'clock on (write)',
      async () => {
        expect(!list.open, 'the user is already clocked on; clock off first');
        expect(target, 'no line without an open entry');
        const body = {
          base64EncodedImages: [],
          isBefore: true,
          sro: target.sro,
          line: target.line,
          isClockOn: true,
          createdBy: userId,
        };
        const r = await call('POST', `sros/${encodeURIComponent(String(target.sro))}/clock`, body);
        expect(r.status >= 200 && r.status < 300, `status ${r.status}: ${JSON.stringify(r.body)}`);
        const e = expectLabour(r.body, 'reply');
        expect(e.sro === target.sro && e.line === target.line, 'reply names another line');
        expect(
          e.createdBy === userId,
          `createdBy came back as ${JSON.stringify(e.createdBy)}, sent ${JSON.stringify(userId)}`,
        );
        return e;
      },
      (e) => `entry ${JSON.stringify(e.id)} on ${e.sro} line ${e.line}`,
    );
    if (opened && target) {
      await check(
        'clock off (write)',
        async () => {
          expect(isObj(workCodes?.[0]), 'no work code to use');
          const body = {
            ...opened,
            lineDescription: target.lineDescription,
            operationNumber: target.operationNumber,
            partners: [],
            workCodeId: workCodes[0].id,
            transactionNotes: 'Contract check',
            isClockOn: false,
            updatedBy: userId,
          };
          const r = await call(
            'POST',
            `sros/${encodeURIComponent(String(target.sro))}/clock`,
            body,
          );
          expect(
            r.status >= 200 && r.status < 300,
            `status ${r.status}: ${JSON.stringify(r.body)}`,
          );
          expect(
            r.body !== undefined &&
              r.body !== null &&
              r.body !== false &&
              r.body !== 0 &&
              r.body !== '',
            'the reply is empty, which the app takes as failure',
          );
        },
        () => `entry ${JSON.stringify(opened.id)} closed`,
      );
    }
  }

  // --- types across replies
  await check(
    'ids keep one JSON type',
    async () => {
      const mixed = [...seen]
        .filter(([, types]) => types.size > 1)
        .map(([f, types]) => `${f}: ${[...types].join(' and ')}`);
      expect(mixed.length === 0, mixed.join('; '));
      return [...seen].map(([f, types]) => `${f} ${[...types][0]}`).join(', ');
    },
    (d) => d,
  );
  await check(
    'createdBy has the type of the user id',
    async () => {
      const types = seen.get('createdBy');
      if (!types) return 'no labour entries seen';
      expect(
        types.size === 1 && types.has(jsonType(userId)),
        `createdBy is ${[...types].join('/')}, user id is ${jsonType(userId)}`,
      );
      return jsonType(userId);
    },
    (d) => d,
  );

  return results;
}

function printTable(results: CheckResult[]): void {
  const width = Math.max(...results.map((r) => r.name.length), 5);
  console.log(`${'Check'.padEnd(width)}  Result  Detail`);
  console.log(`${'-'.repeat(width)}  ------  ------`);
  for (const r of results)
    console.log(`${r.name.padEnd(width)}  ${r.ok ? 'pass  ' : 'FAIL  '}  ${r.detail}`);
}

function parseArgs(argv: string[]): ContractOptions | string {
  const values: Record<string, string> = {};
  let write = false;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--write') write = true;
    else if (a.startsWith('--') && i + 1 < argv.length) values[a.slice(2)] = argv[++i];
    else return `unexpected argument ${a}`;
  }
  const { 'base-url': baseUrl, username, password } = values;
  if (!baseUrl || !username || password === undefined)
    return 'missing --base-url, --username or --password';
  if (!/\/api\/?$/.test(new URL(baseUrl).pathname)) return '--base-url must end in api/';
  const maxOrders = values['max-orders'] === undefined ? undefined : Number(values['max-orders']);
  return { baseUrl, username, password, write, maxOrders };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const opts = parseArgs(process.argv.slice(2));
  if (typeof opts === 'string') {
    console.error(
      `${opts}\nusage: node scripts/contract.ts --base-url <url ending in api/> --username <u> --password <p> [--write] [--max-orders N]`,
    );
    process.exit(2);
  }
  const results = await runContract(opts);
  printTable(results);
  process.exit(results.every((r) => r.ok) ? 0 : 1);
}
